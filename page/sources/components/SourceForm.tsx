// The right column of the sources view: "采集源设置" with the statistics line and "删除", and the form
// of the selected source. Text fields save after a pause in typing; pills and checks save at once.
import { Panel } from '../../shell/components/Panel.js';
import { configStore } from '../../shell/workingConfig.js';
import { FieldNoteLine, noteAttributes } from '../../shell/components/FieldNoteLine.js';
import { useStore } from '../../state/store.js';
import {
  changeSourceChoice,
  deleteSelectedSource,
  editSourceText,
  saveSourceFromButton,
  toggleSourceCategory,
} from '../sourceActions.js';
import {
  catalogOf,
  categoryRecordsOf,
  sourceStatistics,
  type SourceForm as Form,
  type SourceType,
} from '../sourceRules.js';
import { sourcesStore } from '../sourcesState.js';

/**
 * The built-in type is left out because it cannot be chosen here; FormFields adds a disabled
 * option for it when the source already has that type.
 */
const TYPE_OPTIONS: { value: SourceType; label: string }[] = [
  { value: 'rss', label: 'RSS / Atom' },
  { value: 'json_list', label: 'JSON 列表' },
  { value: 'text_lines', label: '文本行' },
];

/**
 * K ties a control to the form fields it can handle: SourceText accepts only the three text fields
 * and SourceCheck only the two checks, so passing "limit" to either does not compile.
 */
interface FieldProps<K extends keyof Form> {
  id: string;
  label: string;
  field: K;
  form: Form;
}

/** A text field of the form; it saves after the pause in typing. */
function SourceText(
  props: FieldProps<'name' | 'url' | 'collector'> & { placeholder?: string; wide?: boolean },
) {
  const note = useStore(sourcesStore, (state) => state.notes[props.field]);
  return (
    <div class={props.wide ? 'source-field wide' : 'source-field'}>
      <label class="source-field-control">
        <span class="field-label">{props.label}</span>
        <input
          id={props.id}
          class="input"
          type="text"
          placeholder={props.placeholder}
          value={props.form[props.field]}
          {...noteAttributes(props.id, note)}
          onInput={(event) => editSourceText({ [props.field]: event.currentTarget.value })}
        />
      </label>
      {/* Outside the label, so the field's name stays its label's whole text. */}
      <FieldNoteLine control={props.id} note={note} />
    </div>
  );
}

/** A check of the form; it saves at once. */
function SourceCheck(props: FieldProps<'enabled' | 'domestic'>) {
  // The new state goes out as a patch with one key, such as { enabled: false }. The handler does
  // not wait for the save that follows.
  return (
    <label class="source-check">
      <input
        id={props.id}
        type="checkbox"
        checked={props.form[props.field]}
        onChange={(event) => void changeSourceChoice({ [props.field]: event.currentTarget.checked })}
      />
      {props.label}
    </label>
  );
}

function FormFields({ form }: { form: Form }) {
  const config = useStore(configStore, (state) => state.config);
  const limitNote = useStore(sourcesStore, (state) => state.notes.limit);
  const categories = categoryRecordsOf(config);
  const builtin = form.type === 'builtin';
  return (
    <form class="source-form" id="sourceForm" onSubmit={(event) => event.preventDefault()}>
      <div class="source-grid">
        <SourceText id="sourceName" label="来源名称" field="name" form={form} />
        <label class="source-field">
          <span class="field-label">来源类型</span>
          <select
            id="sourceType"
            class="input"
            value={form.type}
            onChange={(event) => editSourceText({ type: event.currentTarget.value as SourceType })}
          >
            {TYPE_OPTIONS.map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
            {builtin ? (
              <option value="builtin" disabled>
                内置采集器（仅系统维护）
              </option>
            ) : null}
          </select>
        </label>
        <SourceText id="sourceUrl" label="地址" field="url" form={form} placeholder="https://..." wide />
        <div class="source-field">
          <label class="source-field-control">
            <span class="field-label">每次采集上限</span>
            <input
              id="sourceLimit"
              class="input"
              type="number"
              min={1}
              max={100}
              value={form.limit}
              {...noteAttributes('sourceLimit', limitNote)}
              onInput={(event) => editSourceText({ limit: event.currentTarget.value })}
            />
          </label>
          <FieldNoteLine control="sourceLimit" note={limitNote} />
        </div>
        {builtin ? (
          <SourceText
            id="sourceCollector"
            label="内置采集器标识"
            field="collector"
            form={form}
            placeholder="一般留空"
          />
        ) : null}
      </div>
      <p class="field-hint">新增建议使用国内 RSS 或公开 JSON；内置采集器由系统配置，源列表里可看可改可关。</p>
      <div class="source-checks">
        <SourceCheck id="sourceEnabled" label="启用来源" field="enabled" form={form} />
        <SourceCheck id="sourceDomestic" label="国内来源" field="domestic" form={form} />
      </div>
      <div class="source-field">
        <span class="field-label" id="sourceCategoriesLabel">
          关联选题分类
        </span>
        <div class="pill-row" id="sourceCategories" role="group" aria-labelledby="sourceCategoriesLabel">
          {categories.map((category) => {
            const on = form.categories.includes(category.id);
            return (
              <button
                key={category.id}
                type="button"
                class={on ? 'pill on' : 'pill'}
                aria-pressed={on}
                data-category-id={category.id}
                onClick={() => void toggleSourceCategory(category.id)}
              >
                {category.name}
              </button>
            );
          })}
        </div>
        <p class="field-hint">当前选择某个分类生产时，只会启用与它关联的来源。</p>
      </div>
      <div class="source-save">
        <button
          type="button"
          id="saveSourceBtn"
          class="button primary"
          onClick={() => void saveSourceFromButton()}
        >
          保存采集源
        </button>
      </div>
    </form>
  );
}

/**
 * Joins two stores: the statistics count the catalogue in the working configuration, while the
 * form is the sources store's own copy of the selected source.
 */
export function SourceFormPanel() {
  const config = useStore(configStore, (state) => state.config);
  // Null means that no source is selected: the delete button is then disabled and a hint takes the
  // place of the form.
  const form = useStore(sourcesStore, (state) => state.form);
  // Built apart from the form, so the statistics stay in the panel's head even when there is no
  // source to edit.
  const actions = (
    <>
      <span class="source-stats" id="sourceStats">
        {sourceStatistics(catalogOf(config))}
      </span>
      <button
        type="button"
        id="deleteSourceBtn"
        class="button small danger-outline"
        disabled={!form}
        onClick={() => void deleteSelectedSource()}
      >
        删除
      </button>
    </>
  );
  return (
    <Panel title="采集源设置" actions={actions} class="source-panel">
      {form ? <FormFields form={form} /> : <p class="source-empty">请先添加采集源</p>}
    </Panel>
  );
}
