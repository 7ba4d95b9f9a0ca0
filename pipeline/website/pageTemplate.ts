// The note page templates: files in templates/note_page with shared parts included by name, and
// placeholders filled in one pass, so a value that happens to contain a placeholder name stays text.
import path from 'node:path';
import { readText } from '../../common/node/jsonFile.js';

export const TEMPLATE_FOLDER = path.join('templates', 'note_page');

export interface NoteTemplates {
  note: string;
  list: string;
}

const INCLUDE = /<!--#include ([a-z]+\.[a-z]+)-->/g;

function withIncludes(folder: string, text: string): string {
  return text.replace(INCLUDE, (_whole, name: string) => readText(path.join(folder, name)).trimEnd());
}

export function loadTemplates(root: string): NoteTemplates {
  const folder = path.join(root, TEMPLATE_FOLDER);
  return {
    note: withIncludes(folder, readText(path.join(folder, 'note.html'))),
    list: withIncludes(folder, readText(path.join(folder, 'list.html'))),
  };
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Replaces every `__NAME__` of `values` (already escaped or markup) in one pass. */
export function fillPlaceholders(template: string, values: Readonly<Record<string, string>>): string {
  const names = Object.keys(values).sort((a, b) => b.length - a.length);
  if (names.length === 0) return template;
  const pattern = new RegExp(names.map((name) => escapeRegExp(`__${name}__`)).join('|'), 'g');
  return template.replace(pattern, (match) => values[match.slice(2, -2)] ?? match);
}
