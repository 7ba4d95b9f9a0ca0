// output/script.json, written by the script stage and read by rendering, post copy and the website note.

export const LAYOUTS = [
  'editorial_hero',
  'big_number',
  'hairline_table',
  'two_column',
  'pull_quote',
  'checklist',
  'verdict',
  'closing',
] as const;

/**
 * Derived from the array, so a new entry there widens this type by itself; ScriptPage does not
 * follow and needs its own interface added.
 */
export type LayoutName = (typeof LAYOUTS)[number];

export interface EditorialHeroPage {
  /**
   * The one required member; every other field may be absent, so a reader has to cope with
   * undefined.
   */
  layout: 'editorial_hero';
  eyebrow?: string;
  title_lines?: string[];
  /**
   * The trailing `string` absorbs the listed names, so the compiler accepts any value here,
   * 'green' as well as 'navy'.
   */
  title_accents?: Record<string, 'navy' | 'red' | 'blue' | 'gold' | 'quiet' | string>;
  dek?: string;
}
export interface BigNumberPage {
  layout: 'big_number';
  eyebrow?: string;
  number?: string;
  unit?: string;
  dek?: string;
  note?: string;
}
export interface HairlineTablePage {
  layout: 'hairline_table';
  eyebrow?: string;
  title?: string;
  columns?: string[];
  rows?: { lab?: string; val?: string; weak?: string }[];
}
export interface TwoColumnPage {
  layout: 'two_column';
  eyebrow?: string;
  title?: string;
  left_head?: string;
  right_head?: string;
  left_items?: string[];
  right_items?: string[];
}
export interface PullQuotePage {
  layout: 'pull_quote';
  eyebrow?: string;
  quote_lines?: string[];
  quote_accents?: Record<string, 'red' | 'blue' | string>;
  attribution?: string;
}
export interface ChecklistPage {
  layout: 'checklist';
  eyebrow?: string;
  title?: string;
  items?: { t?: string; d?: string }[];
}
export interface VerdictPage {
  layout: 'verdict';
  eyebrow?: string;
  title?: string;
  accepted?: { claim?: string; body?: string };
  rejected?: { claim?: string; body?: string };
}
export interface ClosingPage {
  layout: 'closing';
  eyebrow?: string;
  mark?: string;
  dek?: string;
  next_lines?: string[];
}

/**
 * Told apart by `layout`: testing it for 'verdict' narrows a page to VerdictPage and makes
 * `accepted` and `rejected` readable.
 */
export type ScriptPage =
  | EditorialHeroPage
  | BigNumberPage
  | HairlineTablePage
  | TwoColumnPage
  | PullQuotePage
  | ChecklistPage
  | VerdictPage
  | ClosingPage;

/** The card script. Keys the model adds beyond these stay in the file. */
export interface CardScript {
  topic_key: string;
  source_ref: string;
  title_zh: string;
  hook_zh: string;
  brand_line: string;
  pages: ScriptPage[];
  /**
   * Extra keys read as unknown and must be narrowed before use; a misspelt field name therefore
   * compiles too, giving unknown rather than an error.
   */
  [extra: string]: unknown;
}
