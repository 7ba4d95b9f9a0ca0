// Card-like pictures for gallery tests: 3:4 pages in distinct colours with their page number, made
// with sharp, as PNG files or as the small JPEG data addresses the snapshot carries.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const COLOURS = ['#f4efe6', '#1f2a44', '#e8f0fe', '#fdeceb', '#e5f6ee', '#2b2b2b'];

function pageSvg(index: number, width: number, height: number): Buffer {
  const background = COLOURS[index % COLOURS.length] ?? '#ffffff';
  const ink = index % 2 === 1 ? '#ffffff' : '#1b2130';
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<rect width="100%" height="100%" fill="${background}"/>` +
      `<rect x="${width * 0.08}" y="${height * 0.08}" width="${width * 0.5}" height="${height * 0.03}" fill="#ec4a3f"/>` +
      `<text x="50%" y="58%" font-family="sans-serif" font-size="${width * 0.3}" font-weight="700" ` +
      `text-anchor="middle" fill="${ink}">${String(index + 1).padStart(2, '0')}</text></svg>`,
  );
}

/** Writes `count` PNG pages into the folder; gives their paths in page order. */
export async function writeCardPictures(folder: string, count: number): Promise<string[]> {
  fs.mkdirSync(folder, { recursive: true });
  const files: string[] = [];
  for (let index = 0; index < count; index += 1) {
    const file = path.join(folder, `${String(index + 1).padStart(2, '0')}_page.png`);
    await sharp(pageSvg(index, 621, 828))
      .png()
      .toFile(file);
    files.push(file);
  }
  return files;
}

/** A thumbnail as the snapshot carries it: a small JPEG data address. */
export async function thumbnailAddress(index: number): Promise<string> {
  const jpeg = await sharp(pageSvg(index, 240, 320))
    .jpeg({ quality: 74 })
    .toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}
