// The cover headline's type size, from how many lines it has and how long the longest is.

/** Length in code points, so a character outside the basic plane counts once. */
export function characterCount(text: string): number {
  return Array.from(text).length;
}

export function coverHeadlineSize(lines: string[]): number {
  const filled = lines.filter((line) => line.trim() !== '');
  const longest = Math.max(0, ...filled.map(characterCount));
  if (longest > 14 || filled.length >= 4) return 88;
  if (longest > 10) return 96;
  return 108;
}
