// "品牌预览": a card drawn from the brand fields as they are typed, each empty one replaced by its
// fallback, and the four information rows.
import { useStore } from '../../state/store.js';
import { Panel } from '../../shell/components/Panel.js';
import { brandPreview } from '../profileForm.js';
import { settingsStore } from '../settingsState.js';

/**
 * Renders a read-only card from the shared settings form. It subscribes to the whole form, so an
 * edit in either the brand or the website pane's fields reaches it through the store without
 * props. brandPreview turns the form into finished display values, and this component only places
 * them. The column name appears twice, in the title and in the foot, both from the same value. Row
 * labels serve as list keys, so brandPreview must give each row a different label.
 */
export function BrandPreview() {
  const form = useStore(settingsStore, (state) => state.form);
  const preview = brandPreview(form);
  return (
    <Panel title="品牌预览" subtitle="实时跟随右侧字段" class="brand-preview-panel" id="brandPreview">
      <div class="brand-card">
        <div class="brand-card-head">
          <span class="brand-mark" id="brandPreviewMark">
            {preview.mark}
          </span>
          <div class="brand-card-who">
            <strong id="brandPreviewApp">{preview.appName}</strong>
            <span id="brandPreviewHandle">{preview.handle}</span>
          </div>
        </div>
        <p class="brand-card-title" id="brandPreviewTitle">
          <span>值得保存的</span>
          <span>{preview.column}</span>
        </p>
        <p class="brand-card-tagline" id="brandPreviewTagline">
          {preview.tagline}
        </p>
        <div class="brand-card-foot">
          <span>{preview.column}</span>
          <span>{preview.copyright}</span>
        </div>
      </div>
      <dl class="brand-rows" id="brandPreviewRows">
        {preview.rows.map((row) => (
          <div key={row.label} class="brand-row">
            <dt>{row.label}</dt>
            <dd>{row.value}</dd>
          </div>
        ))}
      </dl>
    </Panel>
  );
}
