// Title and quote lines, each drawn in an accent colour when the page's accent object names it.
import { escapeHtml } from '../../common/htmlText.js';
import { isRecord, textOf } from './pageFields.js';

const ACCENT_CLASSES: Record<string, string> = {
  red: 'accent-r',
  blue: 'accent-b',
  navy: 'accent-b',
  gold: 'accent-b',
  quiet: 'accent-quiet',
};

/** The class of an accent value; values outside the known set take the first accent. */
export function accentClass(value: string): string {
  return Object.hasOwn(ACCENT_CLASSES, value) ? (ACCENT_CLASSES[value] as string) : 'accent-r';
}

/**
 * One line, wrapped whole in an accent span when it is exactly a key of `accents`. A plain line gets a
 * span without accent, so the stylesheet can balance the wrap of every line that is wider than the card.
 */
export function accentSpan(line: string, accents: unknown): string {
  const text = escapeHtml(line);
  // Own keys only: a line such as "constructor" must not pick up an inherited member.
  const accented = isRecord(accents) && Object.hasOwn(accents, line);
  const className = accented ? accentClass(textOf(accents[line])) : 'line';
  return `<span class="${className}">${text}</span>`;
}

/** The non-empty lines with their accents, joined by line breaks. */
export function accentLines(lines: string[], accents: unknown): string {
  return lines
    .filter((line) => line.trim() !== '')
    .map((line) => accentSpan(line, accents))
    .join('<br>');
}
