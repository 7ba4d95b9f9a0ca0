// The card page template: markers for the page content, the theme variables and the folder that its
// stylesheets and fonts are found from.
import { pathToFileURL } from 'node:url';
import { escapeHtml } from '../../common/htmlText.js';

export const CONTENT_MARKER = '<!--CONTENT-->';
export const THEME_MARKER = '/*THEME_VARS*/';
/** Replaced by a <base> element, so the template's relative links work from any article folder. */
export const ASSET_BASE_MARKER = '<!--ASSET_BASE-->';

/** Replaces the first occurrence literally (a "$" in the inserted text stays a "$"). */
function replaceFirst(text: string, marker: string, insert: string): string {
  const at = text.indexOf(marker);
  return at < 0 ? text : text.slice(0, at) + insert + text.slice(at + marker.length);
}

/** The theme rule goes after the template's own defaults, so the style wins. */
export function insertThemeRule(template: string, rule: string): string {
  const withoutMarker = template.split(THEME_MARKER).join('');
  if (withoutMarker.includes('</style>')) return replaceFirst(withoutMarker, '</style>', `${rule}\n</style>`);
  const open = /<style[^>]*>/i.exec(withoutMarker);
  if (open) {
    const end = open.index + open[0].length;
    return withoutMarker.slice(0, end) + rule + withoutMarker.slice(end);
  }
  if (withoutMarker.includes('</head>'))
    return replaceFirst(withoutMarker, '</head>', `<style>${rule}</style></head>`);
  return `<style>${rule}</style>${withoutMarker}`;
}

/** The <base> element for a runtime root: its file URL with a closing slash. */
export function assetBase(root: string): string {
  const href = pathToFileURL(root.endsWith('/') || root.endsWith('\\') ? root : `${root}/`).href;
  return `<base href="${escapeHtml(href)}">`;
}

/** The template with everything but the page content filled in; the same for every card of a run. */
export function prepareTemplate(template: string, rule: string, root: string): string {
  if (!template.includes(CONTENT_MARKER)) throw new Error(`card template has no ${CONTENT_MARKER} marker`);
  return insertThemeRule(replaceFirst(template, ASSET_BASE_MARKER, assetBase(root)), rule);
}

export function fillTemplate(prepared: string, content: string): string {
  return replaceFirst(prepared, CONTENT_MARKER, content);
}
