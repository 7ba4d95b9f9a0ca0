// What the sources view does: drawing the list and the form from the working configuration, taking
// the form into the selected source, the 400 ms autosave while typing, the list switches, adding and
// deleting sources.
import { currentCategory, recordsOf, type ConfigRecord } from '../shell/configValues.js';
import { FormEdits } from '../shell/formEdits.js';
import { FIELDS_REFUSED, saveConfig } from '../shell/stateSync.js';
import { toast } from '../shell/toast.js';
import { updateConfig, workingConfig } from '../shell/workingConfig.js';
import { pageMs } from '../state/pageTiming.js';
import {
  catalogOf,
  categoryRecordsOf,
  checkSourceForm,
  formOf,
  newSource,
  selectedSourceId,
  takeForm,
  type SourceForm,
} from './sourceRules.js';
import { sourcesStore, updateSourceForm } from './sourcesState.js';
import { confirmBox } from '../messageBoxes.js';

export const AUTOSAVE_MS = 400;

function sourceExists(id: string): boolean {
  return id !== '' && catalogOf(workingConfig()).some((source) => source.id === id);
}

/** The form of one source, as it is shown. */
interface ShownSource {
  id: string;
  form: SourceForm | null;
}

function sourceInto(shown: ShownSource, draft: ConfigRecord): void {
  if (!shown.id || !shown.form) return;
  const order = categoryRecordsOf(draft).map((category) => category.id);
  const next = takeForm(recordsOf(draft.source_catalog), shown.id, shown.form, order);
  if (next) draft.source_catalog = next;
}

const sourceEdits = new FormEdits<ShownSource>(sourceInto);

function shownSource(): ShownSource {
  const { selectedId, form } = sourcesStore.get();
  return { id: selectedId, form };
}

/**
 * Takes what the creator changed in the source form into the selected source; false, with the
 * messages at the fields, when a field holds a value that cannot be used (nothing is taken then).
 */
export function saveCurrentSource(): boolean {
  const { selectedId, form } = sourcesStore.get();
  if (!selectedId || !form) return true;
  const checked = checkSourceForm(form, sourceEdits.filledForm()?.form ?? null);
  sourcesStore.set((state) => ({ notes: { ...state.notes, ...checked.notes } }));
  if (checked.refused) return false;
  sourcesStore.set({ form: checked.form });
  sourceEdits.take({ id: selectedId, form: checked.form });
  return true;
}

/** Fills the form from the selected source as the configuration holds it. */
function fillForm(): void {
  const { selectedId } = sourcesStore.get();
  const source = catalogOf(workingConfig()).find((item) => item.id === selectedId);
  sourcesStore.set({ form: source ? formOf(source) : null, notes: {} });
  sourceEdits.filled(shownSource());
}

/** `renderSources`: a selection that left the catalogue moves to the first source; the form follows. */
export function renderSources(): void {
  const selectedId = selectedSourceId(catalogOf(workingConfig()), sourcesStore.get().selectedId);
  sourcesStore.set({ selectedId });
  fillForm();
}

export function selectSource(id: string): void {
  saveCurrentSource();
  sourcesStore.set({ selectedId: id });
  fillForm();
}

export function setSearch(search: string): void {
  sourcesStore.set({ search });
}

function flipEnabled(catalog: ConfigRecord[], id: string): ConfigRecord[] {
  return catalog.map((item) => (item.id === id ? { ...item, enabled: item.enabled !== true } : item));
}

/** The list switch: flips one source without selecting it; the form's check follows for the selected one. */
export async function toggleSourceEnabled(id: string): Promise<void> {
  saveCurrentSource();
  updateConfig((draft) => void (draft.source_catalog = flipEnabled(recordsOf(draft.source_catalog), id)));
  fillForm();
  await saveConfig(true);
}

let autosaveTimer: ReturnType<typeof setTimeout> | undefined;

async function saveFormNow(): Promise<void> {
  if (!sourceExists(sourcesStore.get().selectedId)) return;
  // A refused field says so at itself; the pause in typing then writes nothing.
  if (!saveCurrentSource()) return;
  await saveConfig(true);
}

/** Typing in a text field of the form: one save after a pause of 400 ms, not one per keystroke. */
export function editSourceText(patch: Partial<SourceForm>): void {
  updateSourceForm(patch);
  clearTimeout(autosaveTimer);
  autosaveTimer = setTimeout(() => void saveFormNow(), pageMs(AUTOSAVE_MS));
}

/** A pill or a check of the form: taken and saved at once. */
export async function changeSourceChoice(patch: Partial<SourceForm>): Promise<void> {
  updateSourceForm(patch);
  await saveFormNow();
}

export function toggleSourceCategory(id: string): Promise<void> {
  const form = sourcesStore.get().form;
  if (!form) return Promise.resolve();
  const categories = form.categories.includes(id)
    ? form.categories.filter((category) => category !== id)
    : [...form.categories, id];
  return changeSourceChoice({ categories });
}

/** "保存采集源". */
export async function saveSourceFromButton(): Promise<void> {
  if (!sourceExists(sourcesStore.get().selectedId)) {
    toast('请先添加采集源');
    renderSources();
    return;
  }
  if (!saveCurrentSource()) {
    toast(FIELDS_REFUSED);
    return;
  }
  if (await saveConfig(true)) toast('采集源已保存');
}

/** "＋ 添加采集源": a new source at the front, selected; it is written with the next save. */
export function addSource(): void {
  saveCurrentSource();
  const source = newSource(Date.now(), currentCategory(workingConfig()));
  updateConfig((draft) => void (draft.source_catalog = [source, ...recordsOf(draft.source_catalog)]));
  sourcesStore.set({ selectedId: source.id });
  fillForm();
  // The form is drawn on the next render; focus it then.
  setTimeout(() => document.getElementById('sourceName')?.focus(), 0);
}

/** "删除": after asking, the selected source leaves the catalogue and the first remaining one is selected. */
export async function deleteSelectedSource(): Promise<void> {
  const { selectedId } = sourcesStore.get();
  if (!selectedId) return;
  const source = catalogOf(workingConfig()).find((item) => item.id === selectedId);
  if (!source) {
    sourcesStore.set({ selectedId: '' });
    renderSources();
    return;
  }
  if (!(await confirmBox(`删除采集源“${source.name}”？`, { destructive: true }))) return;
  updateConfig(
    (draft) =>
      void (draft.source_catalog = recordsOf(draft.source_catalog).filter((item) => item.id !== selectedId)),
  );
  sourcesStore.set({ selectedId: '', form: null });
  renderSources();
  if (await saveConfig(true)) toast('采集源已删除');
}
