// The content-direction panel: what the creator wants to make this time.
import { useStore } from '../../state/store.js';
import { Panel } from '../../shell/components/Panel.js';
import { shellStore } from '../../shell/shellState.js';
import { viewHooks } from '../../shell/viewHooks.js';
import { productionStore, updateForm } from '../productionState.js';

export function DirectionPanel() {
  const direction = useStore(productionStore, (state) => state.form.topicDirection);
  const loaded = useStore(shellStore, (state) => state.loaded);
  return (
    <Panel title="内容方向" subtitle="先确定想做什么，再自动匹配来源" class="direction-panel">
      <label class="field-label" for="topicDirection">
        这次想做哪个方向的题目？
      </label>
      <div class="field-row">
        <input
          id="topicDirection"
          class="input"
          type="text"
          placeholder="例如：面向设计师的国产 AI 效率工具"
          value={direction}
          disabled={!loaded}
          onInput={(event) => updateForm({ topicDirection: event.currentTarget.value })}
          onKeyDown={(event) => {
            if (event.key === 'Enter') viewHooks.suggestTopicSources?.();
          }}
        />
        <button
          type="button"
          id="suggestSources"
          class="button accent"
          disabled={!loaded || !viewHooks.suggestTopicSources}
          onClick={() => viewHooks.suggestTopicSources?.()}
        >
          AI 匹配来源
        </button>
      </div>
      <p class="status-line neutral" id="directionStatus">
        输入方向后，模型会创建分类并关联已有国内采集源。
      </p>
    </Panel>
  );
}
