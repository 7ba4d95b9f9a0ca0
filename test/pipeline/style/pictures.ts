// Generated reference pictures with known colours: horizontal bands of flat colour, so the share of
// every colour is exact (pictures within 240 × 320 are analysed without resampling).
import sharp from 'sharp';

export type Band = [colour: [number, number, number], rows: number];

/** A PNG (stored uncompressed, so even a flat picture is well above 2000 bytes). */
export async function bandedPicture(bands: Band[], width = 100): Promise<Buffer> {
  const height = bands.reduce((sum, [, rows]) => sum + rows, 0);
  const pixels = Buffer.alloc(width * height * 3);
  let row = 0;
  for (const [colour, rows] of bands) {
    for (let y = row; y < row + rows; y += 1) {
      for (let x = 0; x < width; x += 1) pixels.set(colour, (y * width + x) * 3);
    }
    row += rows;
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .png({ compressionLevel: 0 })
    .toBuffer();
}

/** Paper, navy text, a red and a blue: the palette a creator's reference card typically has. */
export const EDITORIAL_BANDS: Band[] = [
  [[240, 232, 216], 70],
  [[24, 32, 64], 20],
  [[200, 40, 40], 6],
  [[40, 80, 200], 4],
];

/** The palette EDITORIAL_BANDS gives (quantised to multiples of 24, then mixed). */
export const EDITORIAL_PALETTE = {
  bg: '#F0F0D8',
  ink: '#181848',
  muted: '#797988',
  accent_r: '#C03030',
  accent_b: '#3048C0',
  line: '#C9C9BE',
  track: '#DADAC9',
};
