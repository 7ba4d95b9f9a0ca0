// The sidebar's category tools: the category dialog (add, or edit the current category) and deleting
// the current category, whose sources stay in the catalogue with the category's id removed.
import { currentCategory, recordsOf, textOf } from '../shell/configValues.js';
import { shellStore } from '../shell/shellState.js';
import { saveConfig } from '../shell/stateSync.js';
import { toast } from '../shell/toast.js';
import { showView } from '../shell/viewSwitch.js';
import { updateConfig, workingConfig } from '../shell/workingConfig.js';
import { renderSources, saveCurrentSource } from './sourceActions.js';
import {
  categoryDeletionRefusal,
  categoryRecordsOf,
  withoutCategory,
  type CategoryRecord,
} from './sourceRules.js';
import { EMPTY_DIALOG, sourcesStore, updateDialog } from './sourcesState.js';
import { alertBox, confirmBox } from '../messageBoxes.js';

/**
 * Counts from the moment the dialog is asked to open, which gives the page time to draw it before
 * focusName looks the field up.
 */
const FOCUS_DELAY_MS = 20;

/**
 * Finds the field by the id that CategoryDialog gives it; when no such element is on the page,
 * nothing happens.
 */
function focusName(): void {
  document.getElementById('categoryName')?.focus();
}

/** "＋" opens it to add; "✎" to edit the current category (to add while the current one is `all`). */
export function openCategoryDialog(mode: 'add' | 'edit'): void {
  const current = currentCategory(workingConfig());
  // The lookup gives undefined in add mode and whenever the current id has no record, and both
  // cases open the empty form.
  const category =
    mode === 'edit' ? categoryRecordsOf(workingConfig()).find((item) => item.id === current) : undefined;
  // The fields are filled before the open flag is set, so the dialog does not appear with an
  // earlier draft. They are copies: typing changes this draft and leaves the configuration alone
  // until the dialog is saved.
  sourcesStore.set({
    dialog: category
      ? {
          mode: 'edit',
          id: category.id,
          name: category.name,
          desc: category.desc,
          keywords: category.keywords,
          error: '',
        }
      : EMPTY_DIALOG,
  });
  shellStore.set({ categoryDialogOpen: true });
  setTimeout(focusName, FOCUS_DELAY_MS);
}

/**
 * Closing drops the draft, whether or not it was saved.
 */
export function closeCategoryDialog(): void {
  shellStore.set({ categoryDialogOpen: false });
  sourcesStore.set({ dialog: EMPTY_DIALOG });
}

/** "保存分类" (or Enter in one of its single-line fields). */
export async function saveCategoryDialog(): Promise<void> {
  const dialog = sourcesStore.get().dialog;
  const name = dialog.name.trim();
  if (!name) {
    updateDialog({ error: '请输入分类名称。' });
    focusName();
    return;
  }
  saveCurrentSource();
  const desc = dialog.desc.trim();
  const keywords = dialog.keywords.trim();
  if (dialog.mode === 'edit') {
    if (!categoryRecordsOf(workingConfig()).some((item) => item.id === dialog.id)) {
      updateDialog({ error: '当前分类已不存在，请关闭后刷新。' });
      return;
    }
    updateConfig((draft) => {
      draft.categories = recordsOf(draft.categories).map((item) =>
        textOf(item.id) === dialog.id ? { ...item, name, desc, keywords } : item,
      );
    });
  } else {
    const added: CategoryRecord = { id: `cat-${Date.now()}`, name, desc, keywords };
    updateConfig((draft) => void (draft.categories = [...recordsOf(draft.categories), added]));
  }
  const saved = await saveConfig(true);
  renderSources();
  showView(shellStore.get().view);
  closeCategoryDialog();
  // Said only once it is in the file; a refused save has told the creator why already.
  if (saved) toast(dialog.mode === 'edit' ? '分类已更新' : '分类已添加');
}

/** "−": refused for `all` and for the last category; otherwise asked, then removed everywhere. */
export async function deleteCurrentCategory(): Promise<void> {
  const config = workingConfig();
  const current = currentCategory(config);
  const refusal = categoryDeletionRefusal(config, current);
  if (refusal) {
    await alertBox(refusal);
    return;
  }
  saveCurrentSource();
  // Read again instead of using `config`: a change to the configuration makes a new document, so
  // the earlier one may lack what saveCurrentSource just took in.
  const category = categoryRecordsOf(workingConfig()).find((item) => item.id === current);
  if (!category) {
    await alertBox('当前分类已不存在，请刷新后重试。');
    // The selected id has no record, so the selection falls back to `all`. This changes the
    // working configuration only; no save is started here.
    updateConfig((draft) => void (draft.category = 'all'));
    showView(shellStore.get().view);
    return;
  }
  if (!(await confirmBox(`删除“${category.name}”？来源关联也会同步解除。`, { destructive: true }))) return;
  // Keys that withoutCategory returns replace those of the draft; keys it leaves out stay as they
  // were.
  updateConfig((draft) => void Object.assign(draft, withoutCategory(draft, current)));
  await saveConfig(true);
  renderSources();
  showView(shellStore.get().view);
  toast('分类已删除');
}
