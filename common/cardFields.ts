// The text fields of a card page as the creator edits them after the run: which fields each layout
// has, how long each may be, and the check an edited page must pass before it is drawn again. The
// gallery's editor shows the fields and their limits as you type; the bridge checks them again.

export type CardFieldKind = 'text' | 'paragraph' | 'lines' | 'rows' | 'record';

export interface CardSubField {
  key: string;
  label: string;
  /** Most characters (code points). */
  max: number;
}

export interface CardField {
  key: string;
  label: string;
  kind: CardFieldKind;
  /** Most characters (code points) of the text, or of each line. */
  max: number;
  /** For lines and rows: most entries. */
  maxItems?: number;
  /** The length the model is asked for, shown beside the count. */
  advice?: string;
  /** For rows and records: the fields of each entry. */
  parts?: readonly CardSubField[];
}

const EYEBROW: CardField = { key: 'eyebrow', label: '眉标', kind: 'text', max: 40 };
const TITLE: CardField = { key: 'title', label: '小标题', kind: 'text', max: 24 };
/** One side of a verdict: the claim and why. */
const verdictSide = (key: string, label: string): CardField => ({
  key,
  label,
  kind: 'record',
  max: 0,
  parts: [
    { key: 'claim', label: '判断', max: 24 },
    { key: 'body', label: '说明', max: 120 },
  ],
});
const DEK_LIMIT = 200;
const dek = (advice: string): CardField => ({
  key: 'dek',
  label: '导语',
  kind: 'paragraph',
  max: DEK_LIMIT,
  advice,
});
const ITEM_LINES = (key: string, label: string): CardField => ({
  key,
  label,
  kind: 'lines',
  max: 40,
  maxItems: 6,
});

/** The editable fields of each layout, in the order the card shows them. */
export const CARD_FIELDS: Readonly<Record<string, readonly CardField[]>> = {
  editorial_hero: [
    EYEBROW,
    {
      key: 'title_lines',
      label: '标题（每行一句）',
      kind: 'lines',
      max: 24,
      maxItems: 4,
      advice: '每行 8–14 字',
    },
    dek('60–120 字'),
  ],
  big_number: [
    EYEBROW,
    { key: 'number', label: '数字', kind: 'text', max: 12 },
    { key: 'unit', label: '单位', kind: 'text', max: 12 },
    dek('80–140 字'),
    { key: 'note', label: '来源注', kind: 'paragraph', max: 120, advice: '30–60 字' },
  ],
  hairline_table: [
    EYEBROW,
    TITLE,
    { key: 'columns', label: '表头（每行一个）', kind: 'lines', max: 16, maxItems: 2 },
    {
      key: 'rows',
      label: '表格行',
      kind: 'rows',
      max: 0,
      maxItems: 6,
      parts: [
        { key: 'lab', label: '项目', max: 16 },
        { key: 'val', label: '内容', max: 60 },
        { key: 'weak', label: '补充', max: 40 },
      ],
    },
  ],
  two_column: [
    EYEBROW,
    TITLE,
    { key: 'left_head', label: '左栏标题', kind: 'text', max: 20 },
    ITEM_LINES('left_items', '左栏条目（每行一条）'),
    { key: 'right_head', label: '右栏标题', kind: 'text', max: 20 },
    ITEM_LINES('right_items', '右栏条目（每行一条）'),
  ],
  pull_quote: [
    EYEBROW,
    { key: 'quote_lines', label: '引语（每行一句）', kind: 'lines', max: 24, maxItems: 5 },
    { key: 'attribution', label: '出处', kind: 'paragraph', max: 120 },
  ],
  checklist: [
    EYEBROW,
    TITLE,
    {
      key: 'items',
      label: '要点',
      kind: 'rows',
      max: 0,
      maxItems: 6,
      parts: [
        { key: 't', label: '要点', max: 24 },
        { key: 'd', label: '说明', max: 80 },
      ],
    },
  ],
  verdict: [EYEBROW, TITLE, verdictSide('accepted', '成立'), verdictSide('rejected', '不成立')],
  closing: [
    EYEBROW,
    { key: 'mark', label: '结束语', kind: 'text', max: 12 },
    dek('60–120 字'),
    { key: 'next_lines', label: '下期预告（每行一条）', kind: 'lines', max: 40, maxItems: 3 },
  ],
};

/** What no card may carry (the same list the script stage refuses). */
export const BANNED_CARD_TOKENS = ['—', '–', '💥', '🚀', '🔥', '🐂', '爆炸', '暴打', '王炸', 'YYDS'] as const;

/** Which object keys hold the accents of which list of lines. */
const ACCENTS_OF: Readonly<Record<string, string>> = {
  title_lines: 'title_accents',
  quote_lines: 'quote_accents',
};

export interface CardFieldProblem {
  /** The field's key, with ".<index>.<part>" for an entry of a list. */
  field: string;
  message: string;
}

type PageRecord = Record<string, unknown>;

export function characterCount(text: string): number {
  return [...text].length;
}

function isRecord(value: unknown): value is PageRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function fieldsOfLayout(layout: string): readonly CardField[] {
  return Object.hasOwn(CARD_FIELDS, layout) ? CARD_FIELDS[layout]! : [];
}

function checkText(field: string, label: string, value: unknown, max: number, out: CardFieldProblem[]): void {
  if (value !== undefined && typeof value !== 'string') {
    out.push({ field, message: `“${label}”应为文字` });
    return;
  }
  const length = characterCount(textOf(value));
  if (length > max) out.push({ field, message: `“${label}”最多 ${max} 字，现在 ${length} 字` });
}

function checkList(
  field: CardField,
  value: unknown,
  out: CardFieldProblem[],
  each: (entry: unknown, at: number) => void,
): void {
  if (value === undefined) return;
  if (!Array.isArray(value)) {
    out.push({ field: field.key, message: `“${field.label}”应为列表` });
    return;
  }
  if (field.maxItems !== undefined && value.length > field.maxItems)
    out.push({
      field: field.key,
      message: `“${field.label}”最多 ${field.maxItems} 条，现在 ${value.length} 条`,
    });
  value.forEach(each);
}

function checkParts(field: CardField, prefix: string, entry: unknown, out: CardFieldProblem[]): void {
  if (!isRecord(entry)) {
    out.push({ field: prefix, message: `“${field.label}”的每一项应为一组文字` });
    return;
  }
  for (const part of field.parts ?? [])
    checkText(`${prefix}.${part.key}`, `${field.label} · ${part.label}`, entry[part.key], part.max, out);
}

/** Every problem of an edited page of `layout`; empty when it may be drawn. */
export function checkCardPage(layout: string, page: PageRecord): CardFieldProblem[] {
  const fields = fieldsOfLayout(layout);
  const out: CardFieldProblem[] = [];
  if (fields.length === 0) return [{ field: 'layout', message: `未知版式 ${layout}，无法编辑` }];
  for (const field of fields) {
    const value = page[field.key];
    switch (field.kind) {
      case 'text':
      case 'paragraph':
        checkText(field.key, field.label, value, field.max, out);
        break;
      case 'lines':
        checkList(field, value, out, (line, at) =>
          checkText(`${field.key}.${at}`, `${field.label}第 ${at + 1} 行`, line, field.max, out),
        );
        break;
      case 'rows':
        checkList(field, value, out, (entry, at) => checkParts(field, `${field.key}.${at}`, entry, out));
        break;
      case 'record':
        if (value !== undefined) checkParts(field, field.key, value, out);
        break;
    }
  }
  const text = JSON.stringify(page);
  for (const token of BANNED_CARD_TOKENS)
    if (text.includes(token)) out.push({ field: 'page', message: `含有不允许的字符或词：${token}` });
  return out;
}

/**
 * The page with the edited fields laid over it: only the layout's own fields are taken from
 * `edited`, every other key of the page stays, and accents whose line is gone are dropped.
 */
export function applyCardEdit(page: PageRecord, edited: PageRecord): PageRecord {
  const layout = textOf(page.layout);
  const next: PageRecord = { ...page };
  for (const field of fieldsOfLayout(layout)) {
    if (!Object.hasOwn(edited, field.key)) continue;
    next[field.key] = edited[field.key];
    const accentsKey = ACCENTS_OF[field.key];
    const lines = next[field.key];
    const accents = accentsKey ? next[accentsKey] : undefined;
    if (accentsKey && isRecord(accents) && Array.isArray(lines)) {
      const kept = Object.fromEntries(Object.entries(accents).filter(([line]) => lines.includes(line)));
      next[accentsKey] = kept;
    }
  }
  return next;
}
