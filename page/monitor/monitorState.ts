// The pipeline monitor's state: what the status bar, the failure panel, the log and the topic
// dialog show, and what the page believes about the run.
import type { PipelineSnapshot } from '../../common/records/pipelineSnapshot.js';
import { Store } from '../state/store.js';
import type { FailurePanel } from './failureView.js';
import { EMPTY_LOG_TEXT } from './logText.js';
import type { ProgressRecord } from './progressView.js';
import type { TopicRow } from './topicRules.js';

export type BadgeLook = 'plain' | 'running' | 'done' | 'failed';

export interface TopicDialogState {
  open: boolean;
  requestId: string;
  rows: TopicRow[];
  /** One line per source that gave nothing in the collection behind the request. */
  emptySources: string[];
  ticked: ReadonlySet<string>;
  error: string;
  confirming: boolean;
}

export interface MonitorState {
  /** A production run is believed to be running. */
  running: boolean;
  /** The host's status channel works; otherwise the page reads the run files. */
  channelReady: boolean;
  logText: string;
  /** Shown instead of the log while both the log and the monitor line are empty. */
  emptyLogText: string;
  monitorText: string;
  lastProgress: ProgressRecord | null;
  lastStatus: PipelineSnapshot | null;
  badgeLook: BadgeLook;
  badgeText: string;
  title: string;
  line: string;
  percent: number;
  failure: FailurePanel | null;
  topic: TopicDialogState;
}

export const IDLE_TITLE = '准备就绪';
export const IDLE_LINE = '选择左侧分类，确认设置后开始生产。';

export const CLOSED_TOPIC_DIALOG: TopicDialogState = {
  open: false,
  requestId: '',
  rows: [],
  emptySources: [],
  ticked: new Set(),
  error: '',
  confirming: false,
};

export const monitorStore = new Store<MonitorState>({
  running: false,
  channelReady: false,
  logText: '',
  emptyLogText: EMPTY_LOG_TEXT,
  monitorText: '',
  lastProgress: null,
  lastStatus: null,
  badgeLook: 'plain',
  badgeText: '待运行',
  title: IDLE_TITLE,
  line: IDLE_LINE,
  percent: 0,
  failure: null,
  topic: CLOSED_TOPIC_DIALOG,
});
