// The publish options box of the "发布设置" section: four option rows, the single time, the batch
// panel with one row per article of the latest run, the status line and "保存发布设置".
import type { ComponentChildren } from 'preact';
import { useStore } from '../../state/store.js';
import { publishCenterStore } from '../publishCenterState.js';
import {
  changeRowTime,
  changeSingleTime,
  confirmSingleTime,
  latestBatch,
  readCollections,
  renewMinTime,
  savePublishSettings,
  setCollection,
  setConfirmLocation,
  setLocation,
  setOption,
  tickRow,
  toggleSchedule,
} from '../publishOptions.js';
import { ChoiceSelect } from './ChoiceSelect.js';
import { batchEligible, optionBadge, optionsHeading } from '../scheduleRules.js';

type SwitchOption = 'original' | 'collectionEnabled' | 'locationEnabled' | 'scheduleEnabled';

/** The option rows: the switch's id, its title and its note. */
const OPTION_ROWS: Record<SwitchOption, { id: string; title: string; note: string }> = {
  original: { id: 'publishOriginal', title: '原创声明', note: '勾选小红书“原创声明”并完成平台确认' },
  collectionEnabled: {
    id: 'publishCollectionEnabled',
    title: '加入合集',
    note: '从当前登录账号读取合集后选择',
  },
  locationEnabled: { id: 'publishLocationEnabled', title: '添加地点', note: '在小红书地点候选中选择' },
  scheduleEnabled: {
    id: 'scheduleEnabled',
    title: '定时发布',
    note: '使用小红书内置定时发布；多篇文章请分别选择各自时间',
  },
};

function toggleOption(option: SwitchOption, on: boolean): void {
  if (option === 'scheduleEnabled') toggleSchedule(on);
  else setOption({ [option]: on });
}

/** One option's switch, on the creator site that has the options only, with its controls below. */
function OptionRow({ option, children }: { option: SwitchOption; children?: ComponentChildren }) {
  const state = useStore(publishCenterStore, (value) => value);
  const { id, title, note } = OPTION_ROWS[option];
  return (
    <div class="option-row" data-option={id}>
      <label class="option-head">
        <span class="option-text">
          <span class="option-title">{title}</span>
          <span class="option-note">{note}</span>
        </span>
        <input
          id={id}
          type="checkbox"
          role="switch"
          checked={state[option]}
          disabled={state.platform !== 'xiaohongshu'}
          onChange={(event) => toggleOption(option, event.currentTarget.checked)}
        />
        <span class="toggle-track" aria-hidden="true">
          <span class="toggle-thumb" />
        </span>
      </label>
      {children ? <div class="option-controls">{children}</div> : null}
    </div>
  );
}

export function OptionsBox() {
  const state = useStore(publishCenterStore, (value) => value);
  const xhs = state.platform === 'xiaohongshu';
  const batch = latestBatch();
  const eligible = batchEligible(state, batch);
  const badge = optionBadge(state.scheduleEnabled, eligible, batch.items.length, state.platform);
  const heading = optionsHeading(state.platform);
  const collectionControls = xhs && state.collectionEnabled;
  const locationControls = xhs && state.locationEnabled;
  const singleControls = xhs && state.scheduleEnabled;
  return (
    <div class="options-box" id="publishOptions">
      <div class="options-head">
        <div>
          <div class="options-title">{heading.title}</div>
          <div class="option-note">{heading.note}</div>
        </div>
        <span class={state.scheduleEnabled && xhs ? 'badge running' : 'badge'} id="optionsBadge">
          {badge}
        </span>
      </div>
      <OptionRow option="original" />
      <OptionRow option="collectionEnabled">
        <div class="field-row">
          <ChoiceSelect
            id="publishCollection"
            value={state.collection}
            disabled={!collectionControls}
            choices={state.collections?.map((name) => ({ value: name, text: name })) ?? null}
            missing="请先读取账号合集"
            prompt="选择账号合集"
            onChange={setCollection}
          />
          <button
            type="button"
            class="button small"
            id="readCollectionsBtn"
            disabled={!collectionControls || state.readingCollections}
            onClick={() => void readCollections()}
          >
            {state.readingCollections ? '读取中...' : '读取合集'}
          </button>
        </div>
        <p class="field-hint" id="collectionFeedback">
          {state.collectionFeedback}
        </p>
      </OptionRow>
      <OptionRow option="locationEnabled">
        <input
          id="publishLocation"
          class="input"
          placeholder="输入地点关键词"
          value={state.location}
          disabled={!locationControls}
          onInput={(event) => setLocation(event.currentTarget.value)}
        />
        <label class="check-line">
          <input
            type="checkbox"
            id="confirmLocation"
            checked={state.confirmLocation}
            disabled={!locationControls}
            onChange={(event) => setConfirmLocation(event.currentTarget.checked)}
          />
          确认地点
        </label>
        <p class="field-hint">确认地点后才允许执行最终发布。</p>
      </OptionRow>
      <OptionRow option="scheduleEnabled">
        {eligible ? null : (
          <>
            <div class="field-row">
              <input
                id="scheduleAt"
                class="input"
                type="datetime-local"
                aria-label="本篇发布时间"
                value={state.scheduleAt}
                min={state.minTime}
                disabled={!singleControls}
                onFocus={renewMinTime}
                onChange={(event) => changeSingleTime(event.currentTarget.value)}
              />
              <button
                type="button"
                class="button small"
                id="confirmScheduleBtn"
                disabled={!singleControls}
                onClick={() => void confirmSingleTime()}
              >
                确定时间
              </button>
            </div>
            <p class="field-hint">仅发布一篇时，在这里选择本篇发布时间。</p>
          </>
        )}
        {eligible && state.scheduleEnabled ? (
          <div class="batch-panel" id="batchSchedule">
            <div class="batch-head">最近一次生成批次 · {batch.items.length} 篇</div>
            <p class="option-note">默认沿用本次生成主题的发布日期；每篇单独选择发布时间</p>
            {state.batchRows.map((row, index) => (
              <div class="batch-row" key={row.folder} data-folder={row.folder}>
                <input
                  type="checkbox"
                  aria-label={`选择第 ${index + 1} 篇`}
                  checked={row.enabled}
                  onChange={(event) => tickRow(index, event.currentTarget.checked)}
                />
                <div class="batch-text">
                  <div class="batch-title">
                    {index + 1}. {row.title}
                  </div>
                  <div class="batch-meta">
                    {row.folderName} · 发布日 {row.publishDate} · {row.mediaCount} 个素材
                  </div>
                </div>
                <input
                  type="datetime-local"
                  class="input batch-time"
                  aria-label={`第 ${index + 1} 篇发布时间`}
                  value={row.at}
                  min={state.minTime}
                  onFocus={renewMinTime}
                  onChange={(event) => changeRowTime(index, event.currentTarget.value)}
                />
              </div>
            ))}
            <p class="field-hint" id="batchHint">
              {state.batchHint}
            </p>
          </div>
        ) : null}
      </OptionRow>
      <p class="status-line" id="scheduleStatus">
        {state.scheduleStatus}
      </p>
      <button
        type="button"
        class="button primary"
        id="savePublishSettingsBtn"
        onClick={() => void savePublishSettings()}
      >
        保存发布设置
      </button>
    </div>
  );
}
