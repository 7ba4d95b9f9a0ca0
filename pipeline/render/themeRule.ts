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

export function themeRule(style: StyleRecord): string {
  const declarations = THEME_FIELDS.map(([field, variable]) => `${variable}:${cssValue(style[field])};`);
  return `:root{${declarations.join('')}}`;
}
