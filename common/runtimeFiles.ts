// The one table of file names in the runtime root that more than one program reads or writes
// (runner, stages, bridge, host supervisor, page). Names only, so the page may use it too: Node code
// joins them with `outputPath` (common/node/runtimePaths.ts), the page with its `runtimePath`.

/** The configuration document, at the runtime root. */
export const CONFIG_FILE = 'run_config.json';

/** In an article folder: the address of its website note, once the website stage published it. */
export const WEBSITE_ADDRESS_FILE = 'published-url.txt';

/** The folder of run files, at the runtime root. */
export const OUTPUT_DIR = 'output';

/** Files inside OUTPUT_DIR. */
export const OUTPUT_FILES = {
  /** The run log the host appends the runner's output to. */
  runLog: '_hta_run.log',
  /** The exit code of the last run, written by the host. */
  exitCode: '_hta_exit.txt',
  /** The host's record of the run it started (pid, start time, resume mode). */
  runState: '_pipeline_run_state.json',
  /** The runner's latest position. */
  checkpoint: 'pipeline_checkpoint.json',
  /** The candidate topics offered after collection, and the creator's answer. */
  topicRequest: 'topic_selection_request.json',
  topicAnswer: 'topic_selection.json',
  /** The account of the last scheduled production run, written by the host. */
  scheduledRun: '_scheduled_run.json',
  /** The articles of the last finished batch. */
  batchManifest: 'latest_batch.json',
  candidates: 'candidates.json',
  script: 'script.json',
  modelRawLatest: '_model_raw_latest.txt',
  latestDir: 'latest_dir.txt',
  todayDirs: 'today_dirs.txt',
  todayUrls: 'today_urls.txt',
  /** The state snapshot and its copy for the page's preview mode. */
  uiState: 'ui_state.json',
  uiStatePreview: 'ui_state.preview.json',
  publishRequest: 'publish_request.json',
  publishResult: 'publish_result.json',
  /** The filter test of the publish center (bridge action apply-text-filter). */
  textFilterPreview: 'text_filter_preview.json',
  apiTest: 'api_test.json',
  agentDetect: 'agent_detect.json',
  topicSourceRequest: 'topic_source_request.json',
  topicSourceResult: 'topic_source_result.json',
  /** A card page edited in the gallery (bridge action rerender-card). */
  cardEditRequest: 'card_edit_request.json',
  cardEditResult: 'card_edit_result.json',
  /** The logs of the workspace tools publish_now and post_watcher. */
  cdpRunLog: '_cdp_run.log',
  watcherLog: '_watcher.log',
  thumbnails: '.ui_thumbs',
  cards: 'cards',
} as const;

export type OutputFileKey = keyof typeof OUTPUT_FILES;
