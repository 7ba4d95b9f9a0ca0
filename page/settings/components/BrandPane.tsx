// The brand pane: "品牌基础资料" with the more-settings block, "交付与发布" with the five website
// fields, the save button, and the brand preview beside them.
import { useStore } from '../../state/store.js';
import { Panel } from '../../shell/components/Panel.js';
import { BRAND_FIELDS, MORE_BRAND_FIELDS, WEBSITE_FIELDS, type BrandField } from '../profileForm.js';
import { saveBrand, typeField } from '../settingsActions.js';
import { settingsStore } from '../settingsState.js';
import { BrandPreview } from './BrandPreview.js';
import { TextField } from './TextField.js';

/** A grid of brand fields, each typed straight into the form under its control name. */
function BrandFields({
  fields,
  id,
  hidden,
}: {
  /**
   * Each field's control serves as list key, input id and form key at once, so it must be unique
   * within the form.
   */
  fields: readonly BrandField[];
  id?: string;
  /**
   * Sets the HTML attribute only: the inputs stay mounted and their form values are kept while the
   * block is closed.
   */
  hidden?: boolean;
}) {
  // Subscribes to the form itself, so callers pass only the field list.
  const form = useStore(settingsStore, (state) => state.form);
  return (
    <div class="profile-grid" id={id} hidden={hidden}>
      {fields.map((field) => (
        <TextField
          key={field.control}
          control={field.control}
          label={field.label}
          value={form[field.control] ?? ''}
          onInput={(value) => typeField(field.control, value)}
        />
      ))}
    </div>
  );
}

export function BrandPane() {
  const form = useStore(settingsStore, (state) => state.form);
  const moreOpen = useStore(settingsStore, (state) => state.moreOpen);
  return (
    <div class="profile-columns brand-pane" id="paneBrand">
      <div class="profile-main">
        <Panel title="品牌基础资料" subtitle="常用信息优先">
          <BrandFields fields={BRAND_FIELDS} />
          <button
            type="button"
            class="button ghost small more-toggle"
            id="profileMoreToggle"
            aria-expanded={moreOpen}
            onClick={() => settingsStore.set({ moreOpen: !moreOpen })}
          >
            {moreOpen ? '－ 收起更多设置' : '＋ 展开更多设置'}
          </button>
          <BrandFields fields={MORE_BRAND_FIELDS} id="profileMore" hidden={!moreOpen} />
        </Panel>
        <Panel title="交付与发布" subtitle="网站与社交账号">
          <div class="profile-grid">
            {WEBSITE_FIELDS.map((field) => (
              <TextField
                key={field.brandControl}
                control={field.brandControl}
                noteKey={field.key}
                label={field.label}
                value={form[field.key] ?? ''}
                onInput={(value) => typeField(field.key, value)}
              />
            ))}
          </div>
          <div class="pane-actions">
            <button type="button" class="button primary" id="saveBrandBtn" onClick={() => void saveBrand()}>
              保存品牌与交付设置
            </button>
          </div>
        </Panel>
      </div>
      <div class="profile-side">
        <BrandPreview />
      </div>
    </div>
  );
}
