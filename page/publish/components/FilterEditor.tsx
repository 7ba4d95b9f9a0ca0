// The publish text filter editor: its switch, scope, rule rows, buttons and the test preview.
import type { Ref } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { ApplyTo } from '../../../common/publishing/textFilter.js';
import { useStore } from '../../state/store.js';
import { addRule, changeRow, removeRule, saveFilter, testFilter } from '../filterEditor.js';
import { publishCenterStore, updateCenter, type FilterRow } from '../publishCenterState.js';

interface RuleTextProps {
  row: FilterRow;
  field: 'pattern' | 'replacement' | 'flags';
  placeholder: string;
  title?: string;
  inputRef?: Ref<HTMLInputElement> | undefined;
}

/** One text of a rule row, written into the row as it is typed. */
function RuleText({ row, field, placeholder, title, inputRef }: RuleTextProps) {
  return (
    <input
      class={field === 'flags' ? 'input flags' : 'input'}
      placeholder={placeholder}
      title={title}
      value={row[field]}
      ref={inputRef}
      onInput={(event) => changeRow(row.key, { [field]: event.currentTarget.value })}
    />
  );
}

export function FilterEditor() {
  const state = useStore(publishCenterStore, (value) => value);
  const focusField = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    if (state.focusRow !== null && focusField.current) {
      focusField.current.focus();
      updateCenter({ focusRow: null });
    }
  }, [state.focusRow]);
  const preview = state.filterPreview;
  return (
    <details
      class="filter-editor"
      id="filterEditor"
      open={state.filterOpen}
      onToggle={(event) => updateCenter({ filterOpen: event.currentTarget.open })}
    >
      <summary>
        <span class="filter-summary">发布前过滤 &amp; 预览</span>
        <span class="filter-subtitle">用正则自动清理正文/标题；可在此预览效果</span>
      </summary>
      <label class="check-line">
        <input
          type="checkbox"
          id="filterEnabled"
          checked={state.filterEnabled}
          onChange={(event) => updateCenter({ filterEnabled: event.currentTarget.checked })}
        />
        启用发布前过滤
      </label>
      <p class="field-hint">启用后，预填/确认发布时，会先把当前标题和正文按规则替换，再交给浏览器填写。</p>
      <label class="field-label" for="filterScope">
        应用范围
      </label>
      <select
        id="filterScope"
        class="input"
        value={state.filterScope}
        onChange={(event) => updateCenter({ filterScope: event.currentTarget.value as ApplyTo })}
      >
        <option value="body">仅正文</option>
        <option value="title">仅标题</option>
        <option value="both">正文 + 标题</option>
      </select>
      <div class="field-label">
        规则列表 <span class="field-note">替换为空字符串可删除匹配片段</span>
      </div>
      <div class="filter-rows" id="filterRows">
        {state.filterRows.length === 0 ? (
          <p class="field-hint">还没有规则，点击下方"新增规则"开始。</p>
        ) : (
          state.filterRows.map((row) => (
            <div class="filter-row" key={row.key} data-row={row.key}>
              <input
                type="checkbox"
                title="启用该条规则"
                checked={row.enabled}
                onChange={(event) => changeRow(row.key, { enabled: event.currentTarget.checked })}
              />
              <RuleText
                row={row}
                field="pattern"
                placeholder="正则 pattern"
                inputRef={row.key === state.focusRow ? focusField : undefined}
              />
              <RuleText row={row} field="replacement" placeholder="替换为 (留空删除)" />
              <RuleText row={row} field="flags" placeholder="flags" title="正则标志 i / m / s" />
              <button
                type="button"
                class="button small ghost"
                title="删除这条"
                onClick={() => removeRule(row.key)}
              >
                ×
              </button>
            </div>
          ))
        )}
      </div>
      <div class="filter-buttons">
        <button type="button" class="button small" id="filterAddBtn" onClick={addRule}>
          ＋ 新增规则
        </button>
        <button
          type="button"
          class="button small"
          id="filterTestBtn"
          disabled={state.filterTesting}
          onClick={() => void testFilter()}
        >
          在当前标题/正文上测试
        </button>
        <button type="button" class="button small" id="filterSaveBtn" onClick={() => void saveFilter()}>
          保存过滤配置
        </button>
      </div>
      <div class="filter-preview" id="filterPreview">
        {typeof preview === 'string' ? (
          <p>{preview}</p>
        ) : (
          preview.map((entry, index) =>
            entry.kind === 'row' ? (
              <div key={index} class={entry.changed ? 'preview-row changed' : 'preview-row'}>
                <div class="preview-label">{entry.label}</div>
                <pre>{entry.text}</pre>
              </div>
            ) : (
              <p key={index} class="preview-line">
                {entry.text}
              </p>
            ),
          )
        )}
      </div>
    </details>
  );
}
