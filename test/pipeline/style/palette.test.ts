// The palette rules on generated pictures with known colours, decoded by the real codec.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeForPalette } from '../../../pipeline/style/imageCodec.js';
import { extractPalette, quantiseChannel } from '../../../pipeline/style/palette.js';
import { buildStyle, slugify } from '../../../pipeline/style/styleRecord.js';
import { makeTempDir } from '../../helpers/runtimeRoot.js';
import { bandedPicture, EDITORIAL_BANDS, EDITORIAL_PALETTE, type Band } from './pictures.js';

let dir: string;
beforeAll(() => {
  dir = makeTempDir('palette');
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The decoder takes a path, so the picture is written to disk first. Calls with the default name
 * overwrite the previous picture.
 */
async function paletteOf(picture: Buffer, name = 'p.png') {
  const file = path.join(dir, name);
  fs.writeFileSync(file, picture);
  return extractPalette(await decodeForPalette(file));
}

describe('quantising and naming', () => {
  // 12/24 is 0.5 and goes to 0, 36/24 is 1.5 and goes to 2, 60/24 is 2.5 and goes to 2 again. 255
  // becomes 11 steps, or 264, which is above a byte, so the value must be capped before it is
  // written as a hex colour.
  it.each([
    [0, 0],
    [11, 0],
    [12, 0],
    [13, 24],
    [36, 48],
    [60, 48],
    [84, 96],
    [255, 264],
  ])('channel %i becomes %i (ties to the even multiple of 24)', (value, expected) => {
    expect(quantiseChannel(value)).toBe(expected);
  });

  // Months count from 0, so this is 2 July, local time, matching 0702-090507 below.
  const now = new Date(2026, 6, 2, 9, 5, 7);
  // Runs of other characters shrink to one hyphen, hyphens at the ends go, and underscores stay. A
  // name that leaves nothing, like the all-Chinese one, takes the time instead.
  it.each([
    ['Ocean Brief', 'ocean-brief'],
    ['  clone-Ocean  ', 'ocean'],
    ['a -- b__c!!', 'a-b__c'],
    ['海洋简报', '0702-090507'],
    ['海洋 v2', 'v2'],
  ])('slug of %j is %j', (name, expected) => {
    expect(slugify(name, now)).toBe(expected);
  });

  it('an unnamed style is named by the time and described by its source note', () => {
    // A blank name counts as none. The note is cut to 48 characters: the 5 of page: and 43 of the
    // 70 that follow.
    const style = buildStyle({ ...EDITORIAL_PALETTE, samples: [] }, `page:${'x'.repeat(70)}`, ' ', now);
    expect(style).toMatchObject({
      id: 'clone-0905',
      name: '复制样式 0905',
      desc: `从参考图复制 · page:${'x'.repeat(43)}`,
      created_at: '2026-07-02 09:05:07',
      font_mono: "'JetBrains Mono',monospace",
    });
  });
});

describe('the palette of a picture', () => {
  it('takes paper for the background, the dark text for ink and the two saturated colours as accents', async () => {
    const palette = await paletteOf(await bandedPicture(EDITORIAL_BANDS));
    expect(palette).toEqual({
      ...EDITORIAL_PALETTE,
      samples: ['#F0F0D8', '#181848', '#C03030', '#3048C0'],
    });
  });

  it('gives a large photo the same colours after shrinking it', async () => {
    // Nearest-neighbour scaling keeps the band edges hard, so no blended colours arise. The slight
    // shifts from JPEG are absorbed by the rounding to steps of 24.
    const big = await sharp(await bandedPicture(EDITORIAL_BANDS, 100))
      .resize(1200, 1200, { kernel: 'nearest' })
      .jpeg({ quality: 95 })
      .toBuffer();
    const palette = await paletteOf(big, 'big.jpg');
    expect(palette.bg).toBe(EDITORIAL_PALETTE.bg);
    expect(palette.ink).toBe(EDITORIAL_PALETTE.ink);
    expect([palette.accent_r, palette.accent_b]).toEqual([
      EDITORIAL_PALETTE.accent_r,
      EDITORIAL_PALETTE.accent_b,
    ]);
  });

  // Paper is taken as its quantised colour (steps of 24), so a cream whose channels lie within one
  // step of each other comes out neutral: the default paper #F4EFE6 becomes #F0F0F0, while a
  // yellower cream keeps a tint.
  it.each([
    { paper: [244, 239, 230] as const, name: '#F4EFE6', bg: '#F0F0F0' },
    { paper: [246, 238, 220] as const, name: '#F6EEDC', bg: '#F0F0D8' },
  ])('cream paper $name with navy text and a red accent gives the background $bg', async ({ paper, bg }) => {
    // Worked through for the blue channel of the papers: 230/24 is 9.58 and rounds to 10 steps,
    // 240 or F0, while 220/24 is 9.17 and rounds to 9, 216 or D8. The red band goes from 200, 40,
    // 40 to 192, 48, 48, which is #C03030.
    const card: Band[] = [
      [[...paper], 70],
      [[28, 40, 80], 20],
      [[200, 40, 40], 10],
    ];
    const palette = await paletteOf(await bandedPicture(card));
    expect(palette).toMatchObject({ bg, accent_r: '#C03030' });
    expect(palette.samples[0]).toBe(bg);
  });

  it('uses every pixel of a white picture: white paper, ink #121212, accents from the ink', async () => {
    // White quantises to 264 and is capped at 255. With ink at 18 per channel, the red accent is
    // 18+70, 18-20 held at 0, and 18-10, giving 88, 0, 8 or #580008.
    const palette = await paletteOf(await bandedPicture([[[255, 255, 255], 50]]));
    expect(palette).toMatchObject({
      bg: '#FFFFFF',
      ink: '#121212',
      accent_r: '#580008',
      accent_b: '#080862',
      muted: '#808080',
      samples: ['#FFFFFF'],
    });
  });

  it('derives both accents from the ink when the picture has no saturated colour', async () => {
    const grey: Band[] = [
      [[200, 200, 200], 60],
      [[40, 40, 40], 40],
    ];
    // The ink 40 becomes 48. The red accent shifts its channels by +70, -20 and -10 to #761C26,
    // the blue one by -10, -10 and +80 to #262680.
    const palette = await paletteOf(await bandedPicture(grey));
    expect(palette).toMatchObject({
      bg: '#C0C0C0',
      ink: '#303030',
      accent_r: '#761C26',
      accent_b: '#262680',
    });
  });

  it('lightens too-grey ink on a dark picture, while the mixed colours keep the grey', async () => {
    // The grey text quantises to #606078, too close to the background #181830 to serve as ink, so
    // ink becomes #F0F0F0. The muted colour is still mixed from the grey: its red, 63, lies
    // between 24 and 96.
    const night: Band[] = [
      [[16, 24, 40], 80],
      [[90, 100, 110], 20],
    ];
    const palette = await paletteOf(await bandedPicture(night));
    expect(palette).toMatchObject({ bg: '#181830', ink: '#F0F0F0', muted: '#3F3F57' });
  });

  it('refuses a file that is not a picture with a clear message', async () => {
    const file = path.join(dir, 'notes.png');
    fs.writeFileSync(file, 'just some text, not a picture\n');
    // The message must contain the full path, so a user can tell which file was refused.
    await expect(decodeForPalette(file)).rejects.toThrow(`无法识别的图片文件: ${file}`);
  });
});
