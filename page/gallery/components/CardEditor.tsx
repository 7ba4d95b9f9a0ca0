// "编辑文字": the fields of one card page as its layout has them, each with its count and limit as
// you type, the page's picture beside them, and "重新渲染本页".
import type { CardField } from '../../../common/cardFields.js';
import { fieldsOfLayout } from '../../../common/cardFields.js';
import { Modal } from '../../shell/components/Modal.js';
import { fileAddress } from '../../shell/localPaths.js';
import { useStore } from '../../state/store.js';
import {
  chooseEditorPage,
  closeCardEditor,
  layoutOfPage,
  regeneratePostCopy,
  renderEditedPage,
  setDraftValue,
} from '../cardEditorActions.js';
import {
  draftProblems,
  fieldCount,
  freshAddress,
  type DraftRow,
  type DraftValue,
} from '../cardEditorRules.js';
import { cardEditorStore } from '../cardEditorState.js';
import { pageLabel } from '../galleryRules.js';

interface FieldProps {
  field: CardField;
  value: DraftValue;
  problem: string | undefined;
  disabled: boolean;
}

function Count({ field, value }: { field: CardField; value: DraftValue }) {
  const count = fieldCount(field, value);
  return (
    <span class={count.over ? 'card-edit-count over' : 'card-edit-count'}>
      {count.text}
      {field.advice ? ` · 建议 ${field.advice}` : ''}
    </span>
  );
}

function Rows({ field, rows, disabled }: { field: CardField; rows: DraftRow[]; disabled: boolean }) {
  const parts = field.parts ?? [];
  const change = (at: number, key: string, text: string): void =>
    setDraftValue(
      field.key,
      rows.map((row, index) => (index === at ? { ...row, [key]: text } : row)),
    );
  const blank = (): DraftRow => Object.fromEntries(parts.map((part) => [part.key, '']));
  const single = field.kind === 'record';
  return (
    <div class="card-edit-rows">
      {rows.map((row, at) => (
        <div class="card-edit-row" key={at}>
          {parts.map((part) => (
            <input
              key={part.key}
              class="input"
              type="text"
              aria-label={
                single ? `${field.label} · ${part.label}` : `${field.label}第 ${at + 1} 项 · ${part.label}`
              }
              placeholder={part.label}
              value={row[part.key] ?? ''}
              disabled={disabled}
              onInput={(event) => change(at, part.key, event.currentTarget.value)}
            />
          ))}
          {single ? null : (
            <button
              type="button"
              class="button small"
              aria-label={`删除${field.label}第 ${at + 1} 项`}
              title="删除这一项"
              disabled={disabled}
              onClick={() =>
                setDraftValue(
                  field.key,
                  rows.filter((_, index) => index !== at),
                )
              }
            >
              ×
            </button>
          )}
        </div>
      ))}
      {single ? null : (
        <button
          type="button"
          class="button small"
          disabled={disabled || (field.maxItems !== undefined && rows.length >= field.maxItems)}
          onClick={() => setDraftValue(field.key, [...rows, blank()])}
        >
          添加一项
        </button>
      )}
    </div>
  );
}

function FieldEditor({ field, value, problem, disabled }: FieldProps) {
  const id = `cardEdit-${field.key}`;
  let control;
  if (typeof value !== 'string') {
    control = <Rows field={field} rows={value} disabled={disabled} />;
  } else if (field.kind === 'text') {
    control = (
      <input
        id={id}
        class="input"
        type="text"
        value={value}
        disabled={disabled}
        aria-invalid={problem ? 'true' : undefined}
        onInput={(event) => setDraftValue(field.key, event.currentTarget.value)}
      />
    );
  } else {
    control = (
      <textarea
        id={id}
        class="input textarea"
        rows={field.kind === 'lines' ? Math.max(2, Math.min(field.maxItems ?? 4, 6)) : 3}
        value={value}
        disabled={disabled}
        aria-invalid={problem ? 'true' : undefined}
        onInput={(event) => setDraftValue(field.key, event.currentTarget.value)}
      />
    );
  }
  return (
    <div class="card-edit-field">
      <div class="card-edit-label">
        {typeof value === 'string' ? (
          <label class="field-label" for={id}>
            {field.label}
          </label>
        ) : (
          <span class="field-label">{field.label}</span>
        )}
        <Count field={field} value={value} />
      </div>
      {control}
      {problem ? (
        <p class="card-edit-error" role="alert">
          {problem}
        </p>
      ) : null}
    </div>
  );
}

export function CardEditor() {
  const state = useStore(cardEditorStore, (value) => value);
  const page = state.pages[state.page];
  const layout = layoutOfPage(page);
  const fields = fieldsOfLayout(layout);
  const local = draftProblems(layout, state.draft);
  const problemOf = (key: string): string | undefined =>
    state.problems[key] ?? local.get(key) ?? [...local].find(([field]) => field.startsWith(`${key}.`))?.[1];
  const pageProblem = local.get('page');
  const image = state.images[state.page];
  return (
    <Modal id="cardEditor" open={state.open} labelledBy="cardEditorTitle" class="card-edit-card">
      <header class="modal-head">
        <h2 id="cardEditorTitle">编辑文字</h2>
        <p>改好后重新渲染本页，其他页面保持不变。</p>
      </header>
      <nav class="card-edit-pages" aria-label="选择页面">
        {state.pages.map((_, at) => (
          <button
            key={at}
            type="button"
            class={at === state.page ? 'button small active' : 'button small'}
            aria-current={at === state.page ? 'true' : undefined}
            disabled={state.busy}
            onClick={() => chooseEditorPage(at)}
          >
            {pageLabel(at)}
          </button>
        ))}
      </nav>
      <div class="card-edit-body">
        <div class="card-edit-preview">
          {image ? (
            <img
              src={freshAddress(fileAddress(image), state.version)}
              key={`${image}-${state.version}`}
              alt={pageLabel(state.page)}
            />
          ) : null}
        </div>
        <div class="card-edit-fields">
          {fields.length === 0 && page ? (
            <p class="field-hint">这一页的版式（{layout}）不支持编辑。</p>
          ) : null}
          {fields.map((field) => (
            <FieldEditor
              key={`${state.page}-${field.key}`}
              field={field}
              value={state.draft[field.key] ?? ''}
              problem={problemOf(field.key)}
              disabled={state.busy}
            />
          ))}
          {pageProblem ? (
            <p class="card-edit-error" role="alert">
              {pageProblem}
            </p>
          ) : null}
        </div>
      </div>
      <footer class="modal-actions">
        <p class={`modal-note card-edit-note ${state.look}`} role="status">
          {state.message}
        </p>
        <button type="button" class="button" disabled={state.busy} onClick={closeCardEditor}>
          关闭
        </button>
        <button
          type="button"
          class="button"
          disabled={state.busy || state.pages.length === 0}
          title="按当前图卡的文字重新生成这篇的标题、正文和话题"
          onClick={() => void regeneratePostCopy()}
        >
          重新生成文案
        </button>
        <button
          type="button"
          class="button primary"
          id="cardEditRender"
          disabled={state.busy || fields.length === 0 || local.size > 0}
          onClick={() => void renderEditedPage()}
        >
          重新渲染本页
        </button>
      </footer>
    </Modal>
  );
}
