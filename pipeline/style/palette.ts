// The seven colours of a card style taken from a picture: quantised colour counts, a calm frequent
// background, a contrasting ink, two saturated accents, and the mixed secondary colours.

export type Rgb = readonly [number, number, number];

export interface Palette {
  bg: string;
  ink: string;
  muted: string;
  accent_r: string;
  accent_b: string;
  line: string;
  track: string;
  /** The six most frequent quantised colours. */
  samples: string[];
}

const STEP = 24;

/** Rounds a channel to the nearest multiple of 24, ties to the even multiple (may exceed 255). */
export function quantiseChannel(value: number): number {
  const rest = value % STEP;
  const low = (value - rest) / STEP;
  const up = rest > STEP / 2 || (rest === STEP / 2 && low % 2 === 1);
  return (up ? low + 1 : low) * STEP;
}

/** Lightness and saturation of the HLS model on channel/255 (values above 255 are kept as they are). */
export function lightnessSaturation([r, g, b]: Rgb): { l: number; s: number } {
  const max = Math.max(r, g, b) / 255;
  const min = Math.min(r, g, b) / 255;
  const l = (max + min) / 2;
  if (max === min) return { l, s: 0 };
  const denominator = l <= 0.5 ? max + min : 2 - max - min;
  return { l, s: denominator === 0 ? 0 : (max - min) / denominator };
}

/** Relative luminance on channel/255, without gamma. */
export function luminance([r, g, b]: Rgb): number {
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
}

export function toHex(colour: Rgb): string {
  const channel = (value: number): string =>
    Math.min(255, Math.max(0, Math.trunc(value)))
      .toString(16)
      .padStart(2, '0')
      .toUpperCase();
  return `#${colour.map(channel).join('')}`;
}

/** a × (1 − t) + b × t per channel, truncated toward zero. */
export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.trunc(a[i]! * (1 - t) + b[i]! * t)) as unknown as Rgb;
}

const distance = (a: Rgb, b: Rgb): number =>
  Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]);

interface Counted {
  colour: Rgb;
  count: number;
  l: number;
  s: number;
  lum: number;
}

/** Quantised colours with their counts, most frequent first, ties in order of first appearance. */
function countColours(rgb: Uint8Array): { counted: Counted[]; total: number } {
  const count = (keep: (r: number, g: number, b: number) => boolean) => {
    const counts = new Map<number, { colour: Rgb; count: number }>();
    let total = 0;
    for (let at = 0; at + 2 < rgb.length; at += 3) {
      const r = rgb[at]!;
      const g = rgb[at + 1]!;
      const b = rgb[at + 2]!;
      if (!keep(r, g, b)) continue;
      const colour: Rgb = [quantiseChannel(r), quantiseChannel(g), quantiseChannel(b)];
      const key = (colour[0] * 1000 + colour[1]) * 1000 + colour[2];
      const entry = counts.get(key);
      if (entry) entry.count += 1;
      else counts.set(key, { colour, count: 1 });
      total += 1;
    }
    return { counts, total };
  };
  let { counts, total } = count((r, g, b) => {
    const { l } = lightnessSaturation([r, g, b]);
    return l >= 0.04 && l <= 0.97;
  });
  // A picture that is all near-black or near-white still has a palette: every pixel counts then.
  if (total === 0) ({ counts, total } = count(() => true));
  const counted = [...counts.values()]
    .map(({ colour, count: n }) => ({
      colour,
      count: n,
      ...lightnessSaturation(colour),
      lum: luminance(colour),
    }))
    .sort((a, b) => b.count - a.count);
  return { counted, total };
}

/** The item with the highest score; the first one wins a tie. */
function bestBy<T>(items: readonly T[], score: (item: T) => number): T {
  let best = items[0] as T;
  let bestScore = score(best);
  for (const item of items.slice(1)) {
    const value = score(item);
    if (value > bestScore) {
      best = item;
      bestScore = value;
    }
  }
  return best;
}

/** The palette of a decoded picture given as packed RGB bytes in row order. */
export function extractPalette(rgb: Uint8Array): Palette {
  const { counted, total } = countColours(rgb);
  if (counted.length === 0) throw new Error('图片没有可用的像素');
  const top = counted.slice(0, 40);
  const background = bestBy(
    top.slice(0, 20),
    (c) => c.count * (1.2 - Math.min(c.s, 1)) * (c.l > 0.15 && c.l < 0.92 ? 1 : 0.5),
  );
  const bg = background.colour;
  const bgLum = background.lum;
  const inkEntry = bestBy(
    top,
    (c) =>
      2 * Math.abs(c.lum - bgLum) +
      (0.35 - Math.min(c.s, 0.35)) +
      (0.2 * c.count) / Math.max(background.count, 1),
  );
  let ink: Rgb = inkEntry.colour;
  if (Math.abs(luminance(ink) - bgLum) < 0.28) ink = bgLum > 0.5 ? [18, 18, 18] : [236, 238, 242];

  const byAccentScore = top
    .map((c, index) => ({ c, index, score: c.s * (0.5 + (20 * c.count) / total) }))
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .map((entry) => entry.c);
  const accents: Rgb[] = [];
  for (const c of byAccentScore) {
    if (accents.length >= 2) break;
    if (c.s < 0.18 || Math.abs(c.lum - bgLum) < 0.08) continue;
    if ([...accents, bg, ink].every((other) => distance(c.colour, other) > 60)) accents.push(c.colour);
  }
  if (accents.length < 2) {
    accents.push(
      [Math.min(255, ink[0] + 70), Math.max(0, ink[1] - 20), Math.max(0, ink[2] - 10)],
      [Math.max(0, ink[0] - 10), Math.max(0, ink[1] - 10), Math.min(255, ink[2] + 80)],
    );
  }

  const muted = mix(ink, bg, 0.45);
  const line = mix(bg, ink, 0.18);
  const track = mix(bg, ink, 0.1);
  // Readability is checked last, so the mixed colours keep the ink they were mixed from.
  if (Math.abs(luminance(ink) - bgLum) < 0.35) ink = bgLum > 0.5 ? [20, 20, 20] : [240, 240, 240];

  return {
    bg: toHex(bg),
    ink: toHex(ink),
    muted: toHex(muted),
    accent_r: toHex(accents[0]!),
    accent_b: toHex(accents[1]!),
    line: toHex(line),
    track: toHex(track),
    samples: counted.slice(0, 6).map((c) => toHex(c.colour)),
  };
}
