// Pipeline snapshots as the host sends them, for a fake host to push.
import type { SourceStatusMap } from '../../../common/records/sourceStatus.js';
import { idlePipelineSnapshot, type PipelineSnapshot } from '../../../common/records/pipelineSnapshot.js';

/**
 * Builds pipeline snapshots by laying a test's fields over the idle one, and topic offers to put
 * in their `topicSelection`.
 */
export function pipelineStatus(fields: Partial<PipelineSnapshot> = {}): PipelineSnapshot {
  return { ...idlePipelineSnapshot(Date.now()), ...fields };
}

export function runningStatus(fields: Partial<PipelineSnapshot> = {}): PipelineSnapshot {
  // The caller's fields come last, so they win over these running defaults.
  return pipelineStatus({ running: true, pid: 4242, runId: 'run-test', startedAt: Date.now(), ...fields });
}

export function topicOffer(
  count: number,
  requestId = 'req-1',
  sourceStatus: SourceStatusMap = {},
): PipelineSnapshot['topicSelection'] {
  return {
    request_id: requestId,
    source_status: sourceStatus,
    candidates: Array.from({ length: count }, (_, index) => ({
      id: `t${index + 1}`,
      title: `候选新闻 ${index + 1}：一个足够长的标题用来检查换行`,
      summary: index % 3 === 0 ? '' : `第 ${index + 1} 条的摘要，说明这条新闻讲了什么。`,
      source: index % 2 === 0 ? 'hn' : '',
      source_name: index % 2 === 0 ? 'Hacker News' : '',
      url: `https://news.test/${index + 1}`,
    })),
  };
}
