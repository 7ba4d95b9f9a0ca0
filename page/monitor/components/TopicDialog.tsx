// The topic-selection dialog: the candidates of the pending request, ticked by the creator. Neither
// the backdrop nor Escape closes it.
import { Modal } from '../../shell/components/Modal.js';
import { abortCurrentOperation } from '../../shell/abort.js';
import { useStore } from '../../state/store.js';
import { monitorStore } from '../monitorState.js';
import { confirmTopicSelection, setAllTopicSelections, setTopicTicked } from '../topicDialog.js';
import { selectionCountText, type TopicRow } from '../topicRules.js';

/**
 * The box is controlled: its tick comes from the store through the parent, and a change only
 * reports the row's id and the new state to setTopicTicked. The row keeps no copy, so 全选 and 清空
 * need no extra step to reach it. The id is also the list key, so it must be unique among the
 * rows.
 */
function CandidateRow({ row, ticked }: { row: TopicRow; ticked: boolean }) {
  return (
    <li class={ticked ? 'topic-row ticked' : 'topic-row'}>
      <label>
        <input
          type="checkbox"
          value={row.id}
          checked={ticked}
          onChange={(event) => setTopicTicked(row.id, event.currentTarget.checked)}
        />
        <span class="topic-text">
          <strong class="topic-title">{row.title}</strong>
          <span class="topic-summary">{row.summary}</span>
          <span class="topic-source">{row.source}</span>
        </span>
      </label>
    </li>
  );
}

/**
 * Cancelling aborts the running operation rather than just hiding the dialog; applyPipelineStatus
 * closes it once a status arrives without a topic selection. Confirming is off while no row is
 * ticked and while a confirmation is under way, so a second click cannot send the choice twice.
 * The error paragraph stays in the page even when empty, because a screen reader announces text
 * that changes inside an existing alert.
 */
export function TopicDialog() {
  const topic = useStore(monitorStore, (state) => state.topic);
  // Counted over the rows, not as the size of the ticked set, so an id without a row adds nothing:
  // rows a, b, c with a, c, x ticked give 2. The number feeds both the count text and the confirm
  // button.
  const count = topic.rows.filter((row) => topic.ticked.has(row.id)).length;
  return (
    <Modal id="topicSelectionModal" open={topic.open} labelledBy="topicSelectionTitle" class="topic-card">
      <header class="modal-head">
        <h2 id="topicSelectionTitle">勾选本次生成选题</h2>
        <p>可单选或多选，所选数量就是生成篇数</p>
      </header>
      <div class="topic-toolbar">
        <span id="topicSelectionCount" class="topic-count">
          {selectionCountText(count)}
        </span>
        <span class="topic-tools">
          <button
            type="button"
            id="topicSelectionAll"
            class="button small"
            onClick={() => setAllTopicSelections(true)}
          >
            全选
          </button>
          <button
            type="button"
            id="topicSelectionClear"
            class="button small ghost"
            onClick={() => setAllTopicSelections(false)}
          >
            清空
          </button>
        </span>
      </div>
      <ul id="topicSelectionList" class="topic-list">
        {topic.rows.length === 0 ? (
          <li class="topic-empty">没有可选择的新闻选题。</li>
        ) : (
          topic.rows.map((row) => <CandidateRow key={row.id} row={row} ticked={topic.ticked.has(row.id)} />)
        )}
      </ul>
      <p id="topicSelectionError" class="topic-error" role="alert">
        {topic.error}
      </p>
      <footer class="modal-actions">
        <span class="modal-note">新闻只采集一次，确认后继续生成。</span>
        <button
          type="button"
          id="topicSelectionCancel"
          class="button ghost"
          onClick={() => void abortCurrentOperation(true)}
        >
          取消本次选题
        </button>
        <button
          type="button"
          id="topicSelectionConfirm"
          class="button primary"
          disabled={count === 0 || topic.confirming}
          onClick={() => void confirmTopicSelection()}
        >
          {topic.confirming ? '正在确认...' : '确认选题并继续'}
        </button>
      </footer>
    </Modal>
  );
}
