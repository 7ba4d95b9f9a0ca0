// The category dialog: name, description and keywords of a category to add or edit. Escape closes it
// (the window's key handler); Enter in a single-line field saves it.
import { Modal } from '../../shell/components/Modal.js';
import { shellStore } from '../../shell/shellState.js';
import { useStore } from '../../state/store.js';
import { closeCategoryDialog, saveCategoryDialog } from '../categoryActions.js';
import { sourcesStore, updateDialog } from '../sourcesState.js';

/**
 * Serves the name and keywords inputs. The description is a textarea without this handler, so
 * Enter starts a new line there.
 */
function saveOnEnter(event: KeyboardEvent): void {
  // Enter that ends an input-method composition only confirms the typed characters.
  if (event.key !== 'Enter' || event.isComposing) return;
  // The key press is used up here, so the browser takes no action of its own for it.
  event.preventDefault();
  // The save is asynchronous and the handler does not wait for it; its outcome shows through the
  // stores, as an error text or a closed dialog.
  void saveCategoryDialog();
}

/**
 * Each field shows the draft in sourcesStore and writes every keystroke back with updateDialog, so
 * the draft, not the page element, is what saveCategoryDialog reads. Typing in the name also
 * clears the error, since a missing name is what it usually reports; the other two fields leave it
 * standing. The length limits of 12, 80 and 180 characters are set on the inputs alone, while
 * trimming and the check for an empty name happen on saving.
 */
export function CategoryDialog() {
  // Whether the dialog is open lives in the shell's store and its contents in the sources store,
  // so opening and closing have to set both.
  const open = useStore(shellStore, (state) => state.categoryDialogOpen);
  const dialog = useStore(sourcesStore, (state) => state.dialog);
  return (
    <Modal id="categoryModal" open={open} labelledBy="categoryModalTitle" class="category-card">
      <header class="modal-head">
        <h2 id="categoryModalTitle">{dialog.mode === 'edit' ? '编辑选题分类' : '添加选题分类'}</h2>
        <p>分类会与采集源关联</p>
      </header>
      <div class="category-fields">
        <label class="source-field">
          <span class="field-label">分类名称</span>
          <input
            id="categoryName"
            class="input"
            type="text"
            maxLength={12}
            placeholder="例如：职场成长"
            value={dialog.name}
            onInput={(event) => updateDialog({ name: event.currentTarget.value, error: '' })}
            onKeyDown={saveOnEnter}
          />
        </label>
        <label class="source-field">
          <span class="field-label">分类说明</span>
          <textarea
            id="categoryDesc"
            class="input textarea"
            rows={3}
            maxLength={80}
            placeholder="一句话说明内容边界"
            value={dialog.desc}
            onInput={(event) => updateDialog({ desc: event.currentTarget.value })}
          />
        </label>
        <label class="source-field">
          <span class="field-label">筛选关键词</span>
          <input
            id="categoryKeywords"
            class="input"
            type="text"
            maxLength={180}
            placeholder="用逗号分隔"
            value={dialog.keywords}
            onInput={(event) => updateDialog({ keywords: event.currentTarget.value })}
            onKeyDown={saveOnEnter}
          />
        </label>
        <p class="category-error" id="categoryError" role="alert">
          {dialog.error}
        </p>
      </div>
      <footer class="modal-actions">
        <span class="modal-note" />
        <button type="button" id="categoryCancel" class="button ghost" onClick={closeCategoryDialog}>
          取消
        </button>
        <button
          type="button"
          id="categorySave"
          class="button primary"
          onClick={() => void saveCategoryDialog()}
        >
          保存分类
        </button>
      </footer>
    </Modal>
  );
}
