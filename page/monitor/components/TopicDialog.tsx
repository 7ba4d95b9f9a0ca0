// The topic-selection dialog: the candidates of the pending request, ticked by the creator. Neither
// the backdrop nor Escape closes it.
import { Modal } from '../../shell/components/Modal.js';
import { abortCurrentOperation } from '../../shell/abort.js';
import { useStore } from '../../state/store.js';
import { monitorStore } from '../monitorState.js';
import { confirmTopicSelection, setAllTopicSelections, setTopicTicked } from '../topicDialog.js';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { emptySourcesHeading, selectionCountText, type TopicRow } from '../topicRules.js';

/**
 * A summary cut to a few lines (by the style sheet), with a button to open it when it is cut; the
 * button sits outside the row's label, so opening a summary never ticks the row.
 */
function Summary({ id, text }: { id: string; text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [cut, setCut] = useState(false);
  const [open, setOpen] = useState(false);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || open) return undefined;
    const measure = (): void => setCut(element.scrollHeight > element.clientHeight + 1);
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : undefined;
    observer?.observe(element);
    return () => observer?.disconnect();
  }, [text, open]);
  return (
    <>
      <span ref={ref} id={id} class={open ? 'topic-summary open' : 'topic-summary'}>
        {text}
      </span>
      {cut || open ? (
        <button
          type="button"
          class="topic-more"
          aria-expanded={open}
          aria-controls={id}
          onClick={() => setOpen(!open)}
        >
          {open ? '收起摘要' : '展开摘要'}
        </button>
      ) : null}
    </>
  );
}

function CandidateRow({ row, index, ticked }: { row: TopicRow; index: number; ticked: boolean }) {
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
        </span>
      </label>
      <div class="topic-more-text">
        <Summary id={`topicSummary${index}`} text={row.summary} />
        <span class="topic-source">{row.source}</span>
      </div>
    </li>
  );
}

/** Which sources gave nothing, one line each, above the rows. */
function EmptySources({ lines }: { lines: readonly string[] }) {
  if (lines.length === 0) return null;
  return (
    <section id="topicSelectionSources" class="topic-sources" aria-label="没有采到新闻的来源">
      <p class="topic-sources-head">{emptySourcesHeading(lines.length)}</p>
      <ul>
        {lines.map((line) => (
          <li key={line}>{line}</li>
        ))}
      </ul>
    </section>
  );
}

export function TopicDialog() {
  const topic = useStore(monitorStore, (state) => state.topic);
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
      <div class="topic-scroll">
        <EmptySources lines={topic.emptySources} />
        <ul id="topicSelectionList" class="topic-list">
          {topic.rows.length === 0 ? (
            <li class="topic-empty">没有可选择的新闻选题。</li>
          ) : (
            topic.rows.map((row, index) => (
              <CandidateRow key={row.id} row={row} index={index} ticked={topic.ticked.has(row.id)} />
            ))
          )}
        </ul>
      </div>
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
