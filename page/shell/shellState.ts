// The shell's page state: which view is shown, busy flags, the toast, the lightbox and the dialogs.
// The snapshot and the working configuration have their own store (`workingConfig.ts`).
import { Store } from '../state/store.js';
import type { ViewName } from './views.js';

export interface ToastState {
  message: string;
  /** Increases with every toast, so the same text shown twice is shown afresh. */
  serial: number;
}

export interface LightboxState {
  images: string[];
  index: number;
}

/** A request from another view to open the configuration view on a pane with a message. */
export interface ProfileRequest {
  pane: string;
  message: string;
  look: 'neutral' | 'error';
  /** Controls of the items the message names. */
  missing: string[];
}

export interface ShellState {
  /** The snapshot has been loaded at least once; saves are refused before. */
  loaded: boolean;
  view: ViewName;
  profilePane: string;
  publishBusy: boolean;
  toast: ToastState | null;
  lightbox: LightboxState | null;
  guideOpen: boolean;
  categoryDialogOpen: boolean;
  profileRequest: ProfileRequest | null;
  /** The gallery batch in focus, and whether the creator picked it. */
  selectedBatch: string;
  selectedBatchExplicit: boolean;
}

export const shellStore = new Store<ShellState>({
  loaded: false,
  view: 'production',
  profilePane: 'brand',
  publishBusy: false,
  toast: null,
  lightbox: null,
  guideOpen: false,
  categoryDialogOpen: false,
  profileRequest: null,
  selectedBatch: '',
  selectedBatchExplicit: false,
});
