// One renderer per page layout: each turns a script page into the card body. Every text is escaped;
// a missing field gives an empty element, a missing list an empty list.
import { accentLines } from './accentSpan.js';
import { dottedDate, twoDigits, weekdayName } from './cardDate.js';
import { escapeHtml } from '../../common/htmlText.js';
import { coverHeadlineSize } from './headlineSize.js';
import { linesOf, listOf, recordOf, textOf, type PageRecord } from './pageFields.js';

export interface RenderContext {
  /** The run date. */
  date: Date;
  /** Whether the cover shows its date stamp. */
  coverShowDate: boolean;
}

/**
 * Each renderer is called with both arguments, though only the cover reads ctx; TypeScript accepts
 * the functions that declare the page alone.
 */
export type LayoutRenderer = (page: PageRecord, ctx: RenderContext) => string;

/**
 * Reads through textOf before escaping, so callers can pass a raw field: 3 gives "3", while null,
 * a list or an object gives an empty string.
 */
function text(value: unknown): string {
  return escapeHtml(textOf(value));
}

/**
 * The content is inserted as finished HTML, because blocks are nested in one another. Plain text
 * must be escaped by the caller first; escaping here would show inner tags as text.
 */
function block(tag: string, className: string, content: string): string {
  return `<${tag} class="${className}">${content}</${tag}>`;
}

function eyebrow(value: unknown, fallback = ''): string {
  // The fallback replaces a missing or empty field only. The number 0 reads as "0" and is kept,
  // and so is a string of spaces.
  return block('div', 'eyebrow', escapeHtml(textOf(value) || fallback));
}

function sectionTitle(value: unknown): string {
  return block('h2', 'section-title', text(value));
}

/**
 * SETTLE_SCRIPT finds this element as ".card > .body" to scale down a card that is too tall, so
 * the class must stay on the outermost element of the layout.
 */
function body(layout: string, content: string): string {
  return `<section class="body layout-${layout}">${content}</section>`;
}

/**
 * The stamp depends on the same coverShowDate flag that topBarMeta tests: on page 1 the top bar
 * then leaves out its date, so the two must change together.
 */
function editorialHero(page: PageRecord, ctx: RenderContext): string {
  const lines = linesOf(page.title_lines);
  const stamp = ctx.coverShowDate
    ? block(
        'div',
        'stamp',
        block('span', 'stamp-date', escapeHtml(dottedDate(ctx.date))) +
          block('span', 'stamp-day', escapeHtml(weekdayName(ctx.date))),
      )
    : '';
  // The size comes from the same lines that are printed: two lines with a longest of 12 characters
  // give 96px, and four non-blank lines give 88px however short they are.
  const headline = `<h1 class="headline cover-headline" style="font-size:${coverHeadlineSize(lines)}px">${accentLines(lines, page.title_accents)}</h1>`;
  return body('editorial_hero', stamp + eyebrow(page.eyebrow) + headline + block('p', 'dek', text(page.dek)));
}

function bigNumber(page: PageRecord): string {
  // data-fit lets SETTLE_SCRIPT zoom the row when it is wider than its parent: a need of 1250 in a
  // room of 1000 gives a zoom of 0.8.
  const row =
    `<div class="number-row" data-fit>` +
    block('span', 'number', text(page.number)) +
    block('span', 'unit', text(page.unit)) +
    `</div>`;
  return body(
    'big_number',
    eyebrow(page.eyebrow) +
      row +
      block('p', 'dek dek-wide', text(page.dek)) +
      block('p', 'note', text(page.note)),
  );
}

/**
 * The table has exactly two columns. Further entries in page.columns are ignored, and a missing
 * heading leaves an empty cell.
 */
function hairlineTable(page: PageRecord): string {
  const columns = listOf(page.columns);
  const head = `<thead><tr><th class="lab">${text(columns[0])}</th><th>${text(columns[1])}</th></tr></thead>`;
  const rows = listOf(page.rows)
    .map((entry) => {
      // An entry that is not an object becomes an empty record, so it still takes up a row, with
      // blank cells, instead of throwing.
      const row = recordOf(entry);
      const weak = textOf(row.weak);
      const second = weak ? block('span', 'weak', escapeHtml(weak)) : '';
      return `<tr><td class="lab">${text(row.lab)}</td><td class="val">${text(row.val)}${second}</td></tr>`;
    })
    .join('');
  const table = `<table class="hairline">${head}<tbody>${rows}</tbody></table>`;
  return body('hairline_table', eyebrow(page.eyebrow) + sectionTitle(page.title) + table);
}

/**
 * Numbers follow the position in the list, and empty entries keep theirs: ["a", null, "b"] gives
 * 01, an empty 02 and 03.
 */
function numberedItems(items: unknown): string {
  const entries = linesOf(items).map(
    (item, index) =>
      `<li>${block('span', 'item-num', twoDigits(index + 1))}${block('span', 'item-text', escapeHtml(item))}</li>`,
  );
  return block('ol', 'items', entries.join(''));
}

function twoColumn(page: PageRecord): string {
  // Each column calls numberedItems separately, so both lists start at 01.
  const column = (head: unknown, items: unknown): string =>
    block('div', 'column', block('div', 'column-head', text(head)) + numberedItems(items));
  const columns = block(
    'div',
    'columns',
    column(page.left_head, page.left_items) + column(page.right_head, page.right_items),
  );
  return body('two_column', eyebrow(page.eyebrow) + sectionTitle(page.title) + columns);
}

function pullQuote(page: PageRecord): string {
  const quote = block(
    'blockquote',
    'headline quote',
    accentLines(linesOf(page.quote_lines), page.quote_accents),
  );
  return body(
    'pull_quote',
    eyebrow(page.eyebrow) + quote + block('p', 'attribution', text(page.attribution)),
  );
}

function checklist(page: PageRecord): string {
  const rows = listOf(page.items)
    .map((entry, index) => {
      // Items are records with t and d; a plain string here reads as an empty record and leaves a
      // numbered row without text.
      const item = recordOf(entry);
      const point = block('div', 'point', text(item.t)) + block('div', 'point-desc', text(item.d));
      return `<li>${block('span', 'check-index', twoDigits(index + 1))}${block('div', 'check-text', point)}</li>`;
    })
    .join('');
  return body('checklist', eyebrow(page.eyebrow) + sectionTitle(page.title) + block('ol', 'checks', rows));
}

/**
 * kind serves twice: in lower case as the CSS class of the row and in upper case as the printed
 * tag.
 */
function verdictRow(kind: 'accepted' | 'rejected', value: unknown): string {
  const entry = recordOf(value);
  const content = block('div', 'claim', text(entry.claim)) + block('div', 'verdict-body', text(entry.body));
  return block(
    'div',
    `verdict-row ${kind}`,
    block('span', 'tag', kind.toUpperCase()) + block('div', 'verdict-text', content),
  );
}

function verdict(page: PageRecord): string {
  // Both rows are drawn even when a field is missing, so the card keeps its two tags with empty
  // text beside them.
  const rows = verdictRow('accepted', page.accepted) + verdictRow('rejected', page.rejected);
  return body('verdict', eyebrow(page.eyebrow) + sectionTitle(page.title) + block('div', 'verdicts', rows));
}

function closing(page: PageRecord): string {
  const top = block(
    'div',
    'closing-top',
    eyebrow(page.eyebrow, 'END NOTE') +
      `<div class="mark" data-fit>${escapeHtml(textOf(page.mark) || 'END.')}</div>` +
      block('p', 'dek', text(page.dek)),
  );
  // Unlike numberedItems, blank lines are dropped here, since no numbering depends on their
  // position. The NEXT label stays even when no line is left.
  const lines = linesOf(page.next_lines)
    .filter((line) => line.trim() !== '')
    .map((line) => block('div', 'next-line', escapeHtml(line)))
    .join('');
  const bottom = block(
    'div',
    'closing-bottom',
    block('div', 'next-label', 'NEXT') + block('div', 'next-lines', lines),
  );
  return body('closing', top + bottom);
}

/**
 * The keys are the layout names a script page may use. A Map finds only these, whereas a plain
 * object would also answer to inherited names such as "constructor".
 */
const RENDERERS = new Map<string, LayoutRenderer>([
  ['editorial_hero', editorialHero],
  ['big_number', bigNumber],
  ['hairline_table', hairlineTable],
  ['two_column', twoColumn],
  ['pull_quote', pullQuote],
  ['checklist', checklist],
  ['verdict', verdict],
  ['closing', closing],
]);

/** The renderer of a layout, or undefined when the layout has none. */
export function rendererFor(layout: string): LayoutRenderer | undefined {
  return RENDERERS.get(layout);
}
