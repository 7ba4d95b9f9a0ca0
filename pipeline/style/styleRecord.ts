// The custom style record a cloned palette becomes: its id, name, description and time stamps.
import { PRESET_FONTS } from '../../config/defaults.js';
import type { StyleRecord } from '../../config/types.js';
import type { Palette } from './palette.js';

const pad = (value: number): string => String(value).padStart(2, '0');

/** Local time as YYYY-MM-DD HH:MM:SS. */
export function localStamp(now: Date): string {
  return (
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ` +
    `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`
  );
}

/** The id part of a style name; a name with no usable letters gets the time as MMDD-HHMMSS. */
export function slugify(name: string, now: Date): string {
  const slug = name
    .trim()
    .replace(/[^A-Za-z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .toLowerCase()
    .replace(/-{2,}/g, '-')
    .replace(/^clone-/, '');
  if (slug) return slug;
  return `${pad(now.getMonth() + 1)}${pad(now.getDate())}-${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`;
}

/** The first `count` characters (code points, so no emoji is cut in half). */
export function firstChars(text: string, count: number): string {
  return Array.from(text).slice(0, count).join('');
}

export function buildStyle(
  palette: Palette,
  sourceNote: string,
  name: string | undefined,
  now: Date,
): StyleRecord {
  const given = name?.trim() ?? '';
  const styleName = given || `复制样式 ${pad(now.getHours())}${pad(now.getMinutes())}`;
  return {
    id: `clone-${slugify(styleName, now)}`,
    name: styleName,
    desc: `从参考图复制 · ${firstChars(sourceNote, 48)}`,
    bg: palette.bg,
    ink: palette.ink,
    muted: palette.muted,
    accent_r: palette.accent_r,
    accent_b: palette.accent_b,
    line: palette.line,
    track: palette.track,
    ...PRESET_FONTS,
    cloned_from: sourceNote,
    created_at: localStamp(now),
  };
}
