// The two pages a website upload sends: the note itself and the list page of all notes.
import { escapeHtml } from '../../common/htmlText.js';
import type { ListedNote } from './notesIndex.js';
import { fillPlaceholders } from './pageTemplate.js';

export interface NoteContent {
  slug: string;
  titleEn: string;
  titleZh: string;
  excerptEn: string;
  dateIso: string;
  n: number;
  nZh: string;
  sourceTag: string;
  /** Link markup built from the source reference (escaped there). */
  sourceLinkHtml: string;
  /** Sanitised English fragment. */
  bodyEnHtml: string;
  /** Chinese body built from escaped texts. */
  bodyZhHtml: string;
}

export function renderNotePage(template: string, profile: Record<string, string>, note: NoteContent): string {
  return fillPlaceholders(template, {
    ...profile,
    TITLE_EN: escapeHtml(note.titleEn),
    TITLE_ZH: escapeHtml(note.titleZh),
    EXCERPT_EN: escapeHtml(note.excerptEn),
    SLUG: escapeHtml(note.slug),
    DATE: escapeHtml(note.dateIso),
    N: escapeHtml(String(note.n)),
    N_ZH: escapeHtml(note.nZh),
    SOURCE_TAG: escapeHtml(note.sourceTag),
    SOURCE_LINK_EN: note.sourceLinkHtml,
    BODY_EN: note.bodyEnHtml,
    BODY_ZH: note.bodyZhHtml,
  });
}

/** A text that switches with the language: English shown, Chinese in the attribute. */
function bilingual(tag: string, className: string, en: string, zh: string): string {
  return `<${tag} class="${className}" data-en="${escapeHtml(en)}" data-zh="${escapeHtml(zh)}">${escapeHtml(en)}</${tag}>`;
}

function entryHtml(note: ListedNote, notesPath: string): string {
  const href = `/${notesPath}/${encodeURIComponent(note.slug)}/`;
  return [
    `        <a class="note-card" href="${escapeHtml(href)}">`,
    `          ${bilingual('p', 'label', `AI Note · ${note.date_disp}`, `AI 札记 · ${note.date_disp}`)}`,
    `          <p class="date">${escapeHtml(note.date_iso)}</p>`,
    `          ${bilingual('h2', 'title', note.title_en, note.title_zh || note.title_en)}`,
    `          ${bilingual('p', 'excerpt', note.excerpt_en, note.excerpt_zh || note.excerpt_en)}`,
    `          ${bilingual('span', 'more', 'Read the note →', '阅读原文 →')}`,
    '        </a>',
  ].join('\n');
}

/** The list page of all notes, newest first as the index holds them. */
export function renderListPage(
  template: string,
  profile: Record<string, string>,
  notes: readonly ListedNote[],
  notesPath: string,
): string {
  const entries =
    notes.length === 0
      ? `      ${bilingual('p', 'empty', 'No notes yet.', '暂无札记。')}`
      : [
          '      <section class="notes">',
          ...notes.map((note) => entryHtml(note, notesPath)),
          '      </section>',
        ].join('\n');
  return fillPlaceholders(template, { ...profile, NOTE_ENTRIES: entries });
}
