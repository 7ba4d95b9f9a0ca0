// Firefox's profiles.ini read with the `ini` library. Firefox's dialect has no inline comments and
// no escapes, while the library cuts a value at ";" or "#" and treats "\" as an escape: values are
// escaped first so a profile named "Work #2" (and its folder) comes through whole.
import ini from 'ini';
import { stripBom } from '../../common/node/jsonFile.js';

export interface FirefoxProfileEntry {
  section: string;
  name: string;
  path: string;
  isRelative: boolean;
}

function escapeValues(text: string): string {
  return text
    .split(/\r?\n/)
    .map((line) => {
      const equals = line.indexOf('=');
      if (equals < 0 || /^\s*[[;#]/.test(line)) return line;
      const value = line.slice(equals + 1).replace(/[\\;#]/g, (char) => `\\${char}`);
      return `${line.slice(0, equals)}=${value}`;
    })
    .join('\n');
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : value === undefined || value === null ? '' : String(value);

/** The `Profile…` sections that name a folder, in file order. */
export function firefoxProfileEntries(content: string): FirefoxProfileEntry[] {
  const doc = ini.parse(escapeValues(stripBom(content))) as Record<string, unknown>;
  const entries: FirefoxProfileEntry[] = [];
  for (const [section, value] of Object.entries(doc)) {
    if (!section.startsWith('Profile') || typeof value !== 'object' || value === null) continue;
    const fields = value as Record<string, unknown>;
    const folder = text(fields.Path);
    if (!folder) continue;
    const relative = text(fields.IsRelative);
    entries.push({
      section,
      name: text(fields.Name),
      path: folder,
      isRelative: relative === '' || !['0', 'false'].includes(relative.toLowerCase()),
    });
  }
  return entries;
}
