// The selected style as one CSS rule of custom properties on the root element.
import type { StyleRecord } from '../../config/types.js';

const THEME_FIELDS: readonly [keyof StyleRecord, string][] = [
  ['bg', '--bg'],
  ['ink', '--ink'],
  ['muted', '--muted'],
  ['accent_r', '--accent-r'],
  ['accent_b', '--accent-b'],
  ['line', '--line'],
  ['track', '--track'],
  ['font_sans', '--font-sans'],
  ['font_serif', '--font-serif'],
  ['font_mono', '--font-mono'],
  ['font_display', '--font-display'],
];

/**
 * A style value as a declaration value. Custom styles are stored text; characters that could end the
 * declaration, the rule or the style element never occur in a colour or a font stack, so they go.
 */
export function cssValue(value: unknown): string {
  const text = Array.from(String(value ?? ''), (char) => (char < ' ' || char === '\u007f' ? ' ' : char)).join(
    '',
  );
  return text.replace(/[<>{};\\]/g, '').trim();
}

const FONT_FIELDS: ReadonlySet<keyof StyleRecord> = new Set([
  'font_sans',
  'font_serif',
  'font_mono',
  'font_display',
]);

/** CSS generic families: any of them would be matched before the shipped Chinese family that follows. */
const GENERIC_FAMILIES = new Set([
  'serif',
  'sans-serif',
  'monospace',
  'cursive',
  'fantasy',
  'system-ui',
  'ui-serif',
  'ui-sans-serif',
  'ui-monospace',
  'ui-rounded',
  'emoji',
  'math',
  'fangsong',
]);

/**
 * A style's font stack without generic families. The card's stacks append the shipped Chinese family
 * after the style's own; a generic family before it resolves to the machine's fonts, so on a machine
 * with its own Chinese fonts the cards would draw Chinese in those instead of the shipped ones.
 */
export function fontStack(value: unknown): string {
  const families = cssValue(value)
    .split(',')
    .map((family) => family.trim())
    .filter((family) => family !== '' && !GENERIC_FAMILIES.has(family.toLowerCase()));
  return families.length > 0 ? families.join(',') : "'Noto Sans SC'";
}

export function themeRule(style: StyleRecord): string {
  const declarations = THEME_FIELDS.map(
    ([field, variable]) =>
      `${variable}:${FONT_FIELDS.has(field) ? fontStack(style[field]) : cssValue(style[field])};`,
  );
  return `:root{${declarations.join('')}}`;
}
