// The content-direction panel: what the creator wants to make this time.
import { useStore } from '../../state/store.js';
import { Panel } from '../../shell/components/Panel.js';
import { shellStore } from '../../shell/shellState.js';
import { productionStore, updateForm } from '../productionState.js';
import { suggestTopicSources } from '../topicSuggestion.js';

/**
 * Edits the direction text and starts the source matching. The text lives in the production store:
 * each input event goes through updateForm and comes back as the field's value. Enter and the
 * button both call suggestTopicSources without arguments, and the store's direction entry supplies
 * the status line's text and its CSS class.
 */
export function DirectionPanel() {
  const direction = useStore(productionStore, (state) => state.form.topicDirection);
  const status = useStore(productionStore, (state) => state.direction);
  // Disables the button alone, so the text can still be edited while this is set.
  const suggesting = useStore(productionStore, (state) => state.suggesting);
  // Until this is true neither the field nor the button accepts input.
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
            // Enter that ends an input-method composition only confirms the typed characters.
            if (event.key === 'Enter' && !event.isComposing) void suggestTopicSources();
          }}
        />
        <button
          type="button"
          id="suggestSources"
          class="button accent"
          disabled={!loaded || suggesting}
          onClick={() => void suggestTopicSources()}
        >
          AI 匹配来源
        </button>
      </div>
      <p class={`status-line ${status.look}`} id="directionStatus" role="status">
        {status.text}
      </p>
    </Panel>
  );
}
