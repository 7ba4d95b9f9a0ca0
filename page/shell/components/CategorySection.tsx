// The sidebar's category section (production view only): "全部分类" and every category with its
// enabled-source count. Choosing one saves silently and retitles the view.
import { useStore } from '../../state/store.js';
import { categoriesOf, currentCategory, enabledSourceCount } from '../configValues.js';
import { shellStore } from '../shellState.js';
import { saveConfig } from '../stateSync.js';
import { showView } from '../viewSwitch.js';
import { services } from '../screenRegistry.js';
import { configStore, patchConfig } from '../workingConfig.js';

/**
 * The order matters: the source being edited is saved while its category is still the current one,
 * and the view is shown again only after the save has finished, so its title is drawn for the new
 * category.
 */
async function chooseCategory(id: string): Promise<void> {
  services().saveCurrentSource?.();
  patchConfig({ category: id });
  await saveConfig(true);
  // The view is read after the wait, so a switch made during the save is kept rather than undone.
  showView(shellStore.get().view);
}

/** Why a category tool cannot be used now, or undefined when it can. */
function toolUnavailable(loaded: boolean, offered: boolean): string | undefined {
  // Loading is checked first: before the configuration is in, this reason is given even if the
  // dialog service is also absent.
  if (!loaded) return '配置载入后才能编辑分类';
  return offered ? undefined : '分类编辑暂不可用';
}

/** A category tool's label, and while it is disabled the reason, for its tooltip and screen readers. */
function toolProps(label: string, unavailable: string | undefined) {
  // The reason goes into the tooltip and the description, while `aria-label` stays the plain
  // label, so the button keeps the same name in both states. The result is spread onto the button
  // and also sets `disabled`.
  return unavailable
    ? {
        title: `${label}（${unavailable}）`,
        'aria-label': label,
        'aria-description': unavailable,
        disabled: true,
      }
    : { title: label, 'aria-label': label, disabled: false };
}

export function CategorySection() {
  const loaded = useStore(shellStore, (state) => state.loaded);
  // These services are optional. A missing one disables its buttons through `toolUnavailable`, and
  // the optional calls in the click handlers do nothing without it.
  const { openCategoryDialog, deleteCurrentCategory } = services();
  const config = useStore(configStore, (state) => state.config);
  const current = currentCategory(config);
  // 'all' is added here and does not come from `categoriesOf`, so the list has an entry even when
  // no category is configured. Choosing it stores 'all' as the category like any other id.
  const entries = [{ id: 'all', name: '全部分类' }, ...categoriesOf(config)];
  return (
    <section class="category-section" aria-label="选题分类">
      <div class="category-head">
        <span class="category-title">选题分类</span>
        <span class="category-tools">
          <button
            type="button"
            class="icon-button"
            {...toolProps('添加分类', toolUnavailable(loaded, Boolean(openCategoryDialog)))}
            onClick={() => openCategoryDialog?.('add')}
          >
            ＋
          </button>
          <button
            type="button"
            class="icon-button"
            {...toolProps('编辑当前分类', toolUnavailable(loaded, Boolean(openCategoryDialog)))}
            onClick={() => openCategoryDialog?.('edit')}
          >
            ✎
          </button>
          <button
            type="button"
            class="icon-button"
            {...toolProps('删除当前分类', toolUnavailable(loaded, Boolean(deleteCurrentCategory)))}
            onClick={() => void deleteCurrentCategory?.()}
          >
            −
          </button>
        </span>
      </div>
      <ul class="category-list" id="categoryList">
        {entries.map((entry) => (
          <li key={entry.id}>
            <button
              type="button"
              class={entry.id === current ? 'category-item active' : 'category-item'}
              aria-pressed={entry.id === current}
              disabled={!loaded}
              onClick={() => void chooseCategory(entry.id)}
            >
              <span class="category-name">{entry.name}</span>
              <span class="category-count">{loaded ? enabledSourceCount(config, entry.id) : ''}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
