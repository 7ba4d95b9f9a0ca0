// The topic-selection dialog: shown for a pending candidate request, ticked by the creator, and
// confirmed through the host. Nothing but a confirmation, an accepted abort or a status without a
// pending choice closes it, so ticks are never lost.
import type { TopicSelectionOffer } from '../../common/records/pipelineSnapshot.js';
import { HOST_CALL_LIMIT_MS, withTimeLimit } from '../state/pageTiming.js';
import { api } from '../shell/host.js';
import { messageOf } from '../shell/reportMessage.js';
import { toast } from '../shell/toast.js';
import { CLOSED_TOPIC_DIALOG, monitorStore } from './monitorState.js';
import { TOPIC_SELECTION_TITLE } from './progressView.js';
import { rememberCollection } from '../state/lastCollection.js';
import { emptySourceLines, NO_TOPIC_TICKED, selectAll, tickedIds, topicRows } from './topicRules.js';
import { forgetTicks, recalledTicks, rememberTicks } from './topicTicksMemory.js';

export function showTopicSelection(offer: TopicSelectionOffer): void {
  const requestId = typeof offer.request_id === 'string' ? offer.request_id : '';
  if (!requestId) return;
  const { topic } = monitorStore.get();
  if (topic.open && topic.requestId === requestId) return;
  const rows = topicRows(offer.candidates);
  if (offer.source_status) rememberCollection(offer.source_status);
  monitorStore.set({
    topic: {
      open: true,
      requestId,
      rows,
      emptySources: emptySourceLines(offer.source_status),
      // A reload of the window during the choice finds the creator's ticks again.
      ticked: recalledTicks(
        requestId,
        rows.map((row) => row.id),
      ),
      error: '',
      confirming: false,
    },
    title: TOPIC_SELECTION_TITLE,
    line: '可以单选或多选；确认后按勾选数量继续生成。',
  });
}

export function closeTopicSelection(): void {
  forgetTicks();
  monitorStore.set({ topic: CLOSED_TOPIC_DIALOG });
}

function updateTopic(patch: Partial<typeof CLOSED_TOPIC_DIALOG>): void {
  monitorStore.set((state) => ({ topic: { ...state.topic, ...patch } }));
  const { topic } = monitorStore.get();
  if (patch.ticked && topic.open) rememberTicks(topic.requestId, topic.ticked);
}

export function setTopicTicked(id: string, ticked: boolean): void {
  const next = new Set(monitorStore.get().topic.ticked);
  if (ticked) next.add(id);
  else next.delete(id);
  updateTopic({ ticked: next });
}

/** "全选" ticks the first 20 rows; "清空" unticks all and clears the error line. */
export function setAllTopicSelections(on: boolean): void {
  if (!on) {
    updateTopic({ ticked: new Set(), error: '' });
    return;
  }
  const outcome = selectAll(monitorStore.get().topic.rows);
  updateTopic({ ticked: outcome.ticked, ...(outcome.notice ? { error: outcome.notice } : {}) });
}

export async function confirmTopicSelection(): Promise<void> {
  const { topic } = monitorStore.get();
  if (topic.confirming) return;
  const selected = tickedIds(topic.rows, topic.ticked);
  if (selected.length === 0) {
    updateTopic({ error: NO_TOPIC_TICKED });
    return;
  }
  if (!api) {
    updateTopic({ error: '桌面内置服务不支持选题确认。' });
    return;
  }
  updateTopic({ confirming: true, error: '' });
  try {
    const answer = await withTimeLimit(
      api.request('pipeline-topic-selection-submit', { request_id: topic.requestId, selected_ids: selected }),
      HOST_CALL_LIMIT_MS,
    );
    if (!answer.ok) throw new Error(answer.message || '选题确认失败');
    closeTopicSelection();
    monitorStore.set({
      title: `已确认 ${answer.selected_count} 个选题，继续生成`,
      line: '新闻不会再次采集，后台将逐篇生成已选择的内容。',
    });
    toast('选题已确认');
  } catch (error) {
    // Still the same request: the creator's ticks stay and the button works again.
    if (monitorStore.get().topic.requestId === topic.requestId) {
      updateTopic({ confirming: false, error: messageOf(error) || '选题确认失败' });
    }
  }
}
