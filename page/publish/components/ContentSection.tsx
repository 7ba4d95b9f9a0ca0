// The content section: platform and its rules, source type, material folder, title, body, the
// result area, the text filter and the action buttons at the foot.
import { useEffect, useRef } from 'preact/hooks';
import { useStore } from '../../state/store.js';
import { abortCurrentOperation } from '../../shell/abort.js';
import { FolderField } from '../../shell/components/FolderField.js';
import { EXIT_TEXT } from '../../shell/operationControls.js';
import { monitorStore } from '../../monitor/monitorState.js';
import { shellStore } from '../../shell/shellState.js';
import { X_IMAGE_MAX } from '../../../common/publishing/publishRules.js';
import {
  chooseOwnFolder,
  choosePlatform,
  chooseXMedium,
  chooseSourceType,
  typeBody,
  typeFolder,
  typeTitle,
} from '../publishCenter.js';
import { PLATFORM_NOTES, titleCounter } from '../publishCenterRules.js';
import { publishCenterStore, type Platform } from '../publishCenterState.js';
import { launchSocial, republishNote } from '../publishWorkflow.js';
import { batchEligible, publishButtonLabel } from '../scheduleRules.js';
import { latestBatch } from '../publishOptions.js';
import { FilterEditor } from './FilterEditor.js';

/**
 * Draws the draft form and the buttons that act on it. Each field shows a value from
 * publishCenterStore and passes edits to a handler of the publish center, so the store and not the
 * DOM holds the draft. The action buttons give launchSocial only a mode, 'prepare' or 'publish',
 * and the outcome returns through the same store as result text, ledger note and busy flag.
 * Whether something can be aborted comes from two other stores, the monitor's and the shell's.
 */
const SOURCE_HINT =
  '自动成品默认绑定刚刚生成的项目；在成品库手动选择后，则绑定所选项目。自有素材支持 xiaohongshu-post.txt、标题.txt/title.txt、正文.txt/body.txt 和文案 JSON。';
/**
 * The limit of 20 named here is repeated in the title field's placeholder, so the two texts have
 * to change together.
 */
const TITLE_HINT =
  '规范：主体/对象 + 关键变化或结果；单行、一个核心信息；不加 #话题、emoji、外层书名号或无意义空格。中文、英文、数字、空格和标点都计入 20 字。';

/**
 * Two independent gates apply here: the abort and exit buttons follow canAbort, while prefill and
 * publish follow the center's own busy flag. The abort pair calls the same function and differs
 * only in the flag, true for the exit button.
 */
function ActionButtons() {
  const state = useStore(publishCenterStore, (value) => value);
  const running = useStore(monitorStore, (value) => value.running);
  const publishBusy = useStore(shellStore, (value) => value.publishBusy);
  // Either source is enough: a run the monitor reports as running can be stopped from here even
  // when no publishing is under way.
  const canAbort = running || publishBusy;
  // Worked out anew on each render, because it depends on the latest batch as well as on the
  // center's state.
  const eligible = batchEligible(state, latestBatch());
  // The progress text appears only when publishing itself is the busy action. During a prefill
  // this button is disabled too but keeps its usual label, and the other button shows the
  // progress.
  const publishLabel =
    state.busy && state.busyAction === 'publish'
      ? '正在批量提交...'
      : publishButtonLabel(state.scheduleEnabled, eligible, state.batchRows);
  return (
    <div class="rail-actions" id="publishActions">
      <div class="rail-actions-row">
        <button
          type="button"
          class="button small danger-outline"
          id="publishAbortBtn"
          disabled={!canAbort}
          onClick={() => void abortCurrentOperation(false)}
        >
          ■ 中止
        </button>
        <button
          type="button"
          class="button small ghost"
          id="publishExitBtn"
          disabled={!canAbort}
          onClick={() => void abortCurrentOperation(true)}
        >
          {EXIT_TEXT}
        </button>
      </div>
      <div class="rail-actions-row">
        <button
          type="button"
          class="button"
          id="preparePublish"
          disabled={state.busy}
          onClick={() => void launchSocial('prepare')}
        >
          {state.busy && state.busyAction === 'prepare' ? '正在检查...' : '预填并检查'}
        </button>
        <button
          type="button"
          class="button primary"
          id="publishBtn"
          disabled={state.busy}
          onClick={() => void launchSocial('publish')}
        >
          {publishLabel}
        </button>
      </div>
    </div>
  );
}

/** X takes at most 4 pictures of a note: the first 4 are ticked, others can be chosen instead. */
function XMediaChoice() {
  const state = useStore(publishCenterStore, (value) => value);
  const full = state.xMedia.length >= X_IMAGE_MAX;
  return (
    <fieldset class="x-media" id="xMediaChoice">
      <legend class="field-label">X 图片</legend>
      <p class="field-hint" id="xMediaHint">
        {`已选 ${state.xMedia.length} / ${X_IMAGE_MAX} 张；默认取前 ${X_IMAGE_MAX} 张，可改选其他图片。`}
      </p>
      <div class="x-media-list">
        {state.folderMedia.map((name) => {
          const chosen = state.xMedia.includes(name);
          return (
            <label key={name} class={chosen ? 'x-medium chosen' : 'x-medium'}>
              <input
                type="checkbox"
                checked={chosen}
                disabled={!chosen && full}
                onChange={(event) => chooseXMedium(name, event.currentTarget.checked)}
              />
              <span>{name}</span>
            </label>
          );
        })}
      </div>
    </fieldset>
  );
}

export function ContentSection() {
  const state = useStore(publishCenterStore, (value) => value);
  const resultArea = useRef<HTMLPreElement | null>(null);
  // A workflow's messages are where the creator looks next, also in a short window.
  const ledgerArea = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (state.busy || state.resultShown > 0) resultArea.current?.scrollIntoView({ block: 'nearest' });
  }, [state.resultShown, state.busy]);
  // A note held back after a workflow waits for the creator's word right below the result.
  useEffect(() => {
    if (state.ledgerChoices.length) ledgerArea.current?.scrollIntoView({ block: 'nearest' });
  }, [state.ledgerChoices]);
  const counter = titleCounter(state.title);
  const note = PLATFORM_NOTES[state.platform];
  return (
    <div class="rail-section">
      <label class="field-label" for="socialPlatform">
        平台
      </label>
      <select
        id="socialPlatform"
        class="input"
        value={state.platform}
        onChange={(event) => choosePlatform(event.currentTarget.value as Platform)}
      >
        <option value="xiaohongshu">小红书创作中心</option>
        <option value="x">X</option>
      </select>
      <div class="platform-rules" id="platformRules">
        <strong>{note.heading}</strong>
        <p>{note.line}</p>
      </div>

      <div class="field-label">来源</div>
      <div class="segmented" role="radiogroup" id="socialSourceType">
        {(
          [
            ['generated', '自动成品'],
            ['own', '自有素材'],
          ] as const
        ).map(([value, label]) => (
          <button
            key={value}
            type="button"
            role="radio"
            aria-checked={state.sourceType === value}
            data-source={value}
            class={state.sourceType === value ? 'segment active' : 'segment'}
            onClick={() => void chooseSourceType(value)}
          >
            {label}
          </button>
        ))}
      </div>
      <p class="field-hint">{SOURCE_HINT}</p>

      <label class="field-label" for="materialFolder">
        素材文件夹
      </label>
      <FolderField
        id="materialFolder"
        chooseId="chooseMaterialBtn"
        placeholder="当前成品或自己的素材"
        value={state.folder}
        choosing={state.choosing}
        onInput={typeFolder}
        onChoose={() => void chooseOwnFolder()}
      />
      <p class="field-hint material-line" id="materialLine">
        {state.materialLine}
      </p>

      {state.platform === 'x' && state.folderMedia.length ? <XMediaChoice /> : null}

      <label class="field-label title-label" for="socialTitle">
        <span>标题</span>
        <span class={counter.over ? 'title-counter over' : 'title-counter'} id="titleCounter">
          {counter.text}
        </span>
      </label>
      <input
        id="socialTitle"
        class="input"
        placeholder="推荐 12–18 字，最多 20 字"
        value={state.title}
        onInput={(event) => {
          const kept = typeTitle(event.currentTarget.value);
          if (kept !== event.currentTarget.value) event.currentTarget.value = kept;
        }}
      />
      <p class="field-hint">{TITLE_HINT}</p>

      <label class="field-label" for="socialBody">
        正文
      </label>
      <textarea
        id="socialBody"
        class="input textarea"
        rows={7}
        placeholder="正文、话题和标签"
        value={state.body}
        onInput={(event) => typeBody(event.currentTarget.value)}
      />

      <pre class="publish-result" id="publishResult" ref={resultArea}>
        {state.result}
      </pre>
      {state.ledgerNote || state.ledgerChoices.length ? (
        <div class="ledger-note" id="ledgerNote" ref={ledgerArea}>
          {state.ledgerNote ? <pre>{state.ledgerNote}</pre> : null}
          {state.ledgerChoices.length ? (
            <ul class="ledger-choices" aria-label="可能已发布的笔记">
              {state.ledgerChoices.map((choice) => (
                <li key={choice.folder + choice.line} class="ledger-choice">
                  <pre>{choice.line}</pre>
                  <button
                    type="button"
                    class="button small danger-outline"
                    disabled={state.busy}
                    onClick={() => void republishNote(choice)}
                  >
                    再次发布
                  </button>
                </li>
              ))}
            </ul>
          ) : null}
        </div>
      ) : null}
      <FilterEditor />
      <ActionButtons />
    </div>
  );
}
