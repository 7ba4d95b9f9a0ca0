// The publish center's screen state: the compose rail's form, the text filter editor, the browser
// profiles, the publish options box with its schedule rows, and the workflow's busy flag.
import type { ApplyTo } from '../../common/publishing/textFilter.js';
import { Store } from '../state/store.js';
import type { LedgerChoice } from './ledgerChoices.js';

export type RailSection = 'content' | 'schedule' | 'account';
export type Platform = 'xiaohongshu' | 'x';
export type SourceType = 'generated' | 'own';
export type PublishAction = 'prepare' | 'publish';

export interface FilterRow {
  /** Keeps a row's fields in place while the rows around it change. */
  key: number;
  enabled: boolean;
  pattern: string;
  replacement: string;
  flags: string;
}

export type PreviewEntry =
  { kind: 'row'; label: string; text: string; changed: boolean } | { kind: 'line'; text: string };

export interface ProfileChoice {
  id: string;
  label: string;
}

export interface BatchRow {
  folder: string;
  folderName: string;
  title: string;
  publishDate: string;
  mediaCount: number;
  enabled: boolean;
  at: string;
}

export interface PublishCenterState {
  section: RailSection;
  platform: Platform;
  sourceType: SourceType;
  folder: string;
  title: string;
  body: string;
  boundFolder: string;
  boundCopySource: string;
  /** The body of the platform not shown: switching back brings it (and its edits) back. */
  otherBody: string;
  /** Base names of the bound folder's media, and the note's website address. */
  folderMedia: string[];
  websiteUrl: string;
  /** The media chosen for an X post (base names); X takes at most 4 pictures. */
  xMedia: string[];
  materialLine: string;
  /** The "选择" button while a folder is chosen and imported. */
  choosing: boolean;
  result: string;
  /** Counts the results a workflow showed, so the area is brought into view. */
  resultShown: number;
  /** What the publish ledger said about the notes of the last workflow, for information. */
  ledgerNote: string;
  /** The notes that may be on the platform already, each with its own "再次发布". */
  ledgerChoices: LedgerChoice[];
  busy: boolean;
  busyAction: PublishAction | null;

  filterOpen: boolean;
  filterEnabled: boolean;
  filterScope: ApplyTo;
  filterRows: FilterRow[];
  /** The row whose pattern field takes the focus after a redraw. */
  focusRow: number | null;
  filterPreview: string | PreviewEntry[];
  filterTesting: boolean;

  profileStatus: string;
  profiles: ProfileChoice[];
  selectedProfile: string;
  profileFailed: boolean;
  detecting: boolean;
  importingProfile: boolean;

  original: boolean;
  collectionEnabled: boolean;
  collection: string;
  /** null until collections are known in this window. */
  collections: string[] | null;
  collectionFeedback: string;
  readingCollections: boolean;
  locationEnabled: boolean;
  location: string;
  confirmLocation: boolean;
  scheduleEnabled: boolean;
  scheduleAt: string;
  /** The single time's date came from the publish date, not from the creator. */
  scheduleAuto: boolean;
  scheduleStatus: string;
  batchRows: BatchRow[];
  batchHint: string;
  /** The earliest selectable time, renewed when a time field takes the focus. */
  minTime: string;
}

let nextKey = 1;
export function rowKey(): number {
  nextKey += 1;
  return nextKey;
}

export const INITIAL_RESULT = '尚未执行发布检查。最终发布会再次确认，验证码和平台风控必须人工处理。';
export const INITIAL_PREVIEW = '尚未测试。在当前标题或正文上点击"测试"可看到替换前后对比。';

export const publishCenterStore = new Store<PublishCenterState>({
  section: 'content',
  platform: 'xiaohongshu',
  sourceType: 'generated',
  folder: '',
  title: '',
  body: '',
  boundFolder: '',
  boundCopySource: '',
  otherBody: '',
  folderMedia: [],
  websiteUrl: '',
  xMedia: [],
  materialLine: '',
  choosing: false,
  result: INITIAL_RESULT,
  resultShown: 0,
  ledgerNote: '',
  ledgerChoices: [],
  busy: false,
  busyAction: null,
  filterOpen: false,
  filterEnabled: false,
  filterScope: 'body',
  filterRows: [],
  focusRow: null,
  filterPreview: INITIAL_PREVIEW,
  filterTesting: false,
  profileStatus: '点击检测后显示可导入的浏览器资料。',
  profiles: [],
  selectedProfile: '',
  profileFailed: false,
  detecting: false,
  importingProfile: false,
  original: true,
  collectionEnabled: false,
  collection: '',
  collections: null,
  collectionFeedback: '登录小红书后可读取当前账号已有合集。',
  readingCollections: false,
  locationEnabled: false,
  location: '',
  confirmLocation: false,
  scheduleEnabled: false,
  scheduleAt: '',
  scheduleAuto: false,
  scheduleStatus: '未启用定时发布；确认后将立即发布。',
  batchRows: [],
  batchHint: '',
  minTime: '',
});

export function updateCenter(patch: Partial<PublishCenterState>): void {
  publishCenterStore.set(patch);
}

/** A workflow's message in the result area. */
export function showResult(result: string): void {
  publishCenterStore.set((state) => ({ result, resultShown: state.resultShown + 1 }));
}

export function center(): PublishCenterState {
  return publishCenterStore.get();
}
