// The card editor's state: which article and page it edits, the script's pages as read, the form's
// fields, and what the last check or render said.
import { Store } from '../state/store.js';
import type { PageDraft } from './cardEditorRules.js';

export interface CardEditorState {
  open: boolean;
  folder: string;
  images: string[];
  /** The script's pages, as script.json holds them. */
  pages: Record<string, unknown>[];
  /** 0-based. */
  page: number;
  draft: PageDraft;
  /** Problems the bridge reported, by field. */
  problems: Record<string, string>;
  message: string;
  look: 'info' | 'error' | 'success';
  busy: boolean;
  /** Raised after a render, so the preview loads the new picture. */
  version: number;
}

export const cardEditorStore = new Store<CardEditorState>({
  open: false,
  folder: '',
  images: [],
  pages: [],
  page: 0,
  draft: {},
  problems: {},
  message: '',
  look: 'info',
  busy: false,
  version: 0,
});
