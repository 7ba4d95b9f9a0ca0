// The sources view's own state: the selected source, the search text, the form as it is shown, and
// the category dialog's mode and fields. Whether the dialog is open lives in the shell's state, which
// the window's key handler reads for Escape.
import { Store } from '../state/store.js';
import { withoutNotes, type FieldNotes } from '../shell/fieldRules.js';
import type { SourceForm } from './sourceRules.js';

export interface CategoryDialogState {
  mode: 'add' | 'edit';
  /** The category being edited ("" in add mode). */
  id: string;
  name: string;
  desc: string;
  keywords: string;
  error: string;
}

export interface SourcesState {
  selectedId: string;
  search: string;
  /** The form of the selected source; null when none is selected. */
  form: SourceForm | null;
  /** Messages next to the form's fields, by field name. */
  notes: FieldNotes;
  dialog: CategoryDialogState;
}

export const EMPTY_DIALOG: CategoryDialogState = {
  mode: 'add',
  id: '',
  name: '',
  desc: '',
  keywords: '',
  error: '',
};

export const sourcesStore = new Store<SourcesState>({
  selectedId: '',
  search: '',
  form: null,
  notes: {},
  dialog: EMPTY_DIALOG,
});

/** Changed fields; each loses its message. */
export function updateSourceForm(patch: Partial<SourceForm>): void {
  sourcesStore.set((state) =>
    state.form
      ? { form: { ...state.form, ...patch }, notes: withoutNotes(state.notes, Object.keys(patch)) }
      : {},
  );
}

export function updateDialog(patch: Partial<CategoryDialogState>): void {
  sourcesStore.set((state) => ({ dialog: { ...state.dialog, ...patch } }));
}
