// "AI 匹配来源": the model makes a category for the typed direction and associates existing sources
// with it. The bridge command reads the request file and writes the result file and the category
// into the configuration; the page then reloads the snapshot and shows the new category.
import { BRIDGE_ACTIONS } from '../../common/bridgeActions.js';
import { TOPIC_SOURCE_NO_RESULT, type TopicSourceResult } from '../../common/records/bridgeResults.js';
import { readBridgeResultFile, runBridge } from '../shell/bridge.js';
import { reportError } from '../shell/errorReporter.js';
import { pageFiles, runtimePath } from '../shell/host.js';
import { messageOf } from '../shell/reportMessage.js';
import { saveConfig, syncStateAsync } from '../shell/stateSync.js';
import { toast } from '../shell/toast.js';
import { renderView } from '../shell/screenRegistry.js';
import { patchConfig } from '../shell/workingConfig.js';
import { showView } from '../shell/viewSwitch.js';
import { fillProductionView } from './productionActions.js';
import { productionStore, type DirectionLook } from './productionState.js';
import { OUTPUT_DIR, OUTPUT_FILES } from '../../common/runtimeFiles.js';

function setDirectionStatus(text: string, look: DirectionLook): void {
  productionStore.set({ direction: { text, look } });
}

/** The success line: the message, the associated sources, and any test sources made for it. */
export function suggestionSummary(result: TopicSourceResult): string {
  const made = result.generated.length > 0 ? ` (新生成测试源：${result.generated.join('、')})` : '';
  return `${result.message}：${result.sources.join('、')}${made}`;
}

export async function suggestTopicSources(): Promise<void> {
  if (productionStore.get().suggesting) return;
  const direction = productionStore.get().form.topicDirection.trim();
  if (!direction) {
    setDirectionStatus('请先输入一个明确的选题方向。', 'error');
    document.getElementById('topicDirection')?.focus();
    return;
  }
  const requestPath = runtimePath(
    OUTPUT_DIR,
    OUTPUT_FILES[BRIDGE_ACTIONS['suggest-topic-sources'].requestFile],
  );
  const resultPath = runtimePath(
    OUTPUT_DIR,
    OUTPUT_FILES[BRIDGE_ACTIONS['suggest-topic-sources'].resultFile],
  );
  productionStore.set({ suggesting: true });
  try {
    await saveConfig(true);
    await pageFiles.writeText(requestPath, `${JSON.stringify({ direction }, null, 2)}\n`);
    await pageFiles.deleteFile(resultPath).catch(() => undefined);
    setDirectionStatus('正在应用内分析方向并关联国内采集源...', 'running');
    const task = await runBridge('suggest-topic-sources');
    // A missing or unreadable result file reads as a failed result (the schema's fallback).
    const read = await readBridgeResultFile(
      'suggest-topic-sources',
      (file) => pageFiles.readText(file),
      runtimePath,
    );
    const result = read.ok ? read.result : TOPIC_SOURCE_NO_RESULT;
    if (!result.ok) {
      setDirectionStatus(result.message || task.stderr.trim() || '匹配失败，请检查模型接口。', 'error');
      return;
    }
    try {
      await syncStateAsync();
      if (result.category_id) patchConfig({ category: result.category_id });
      await fillProductionView();
      renderView('sources');
      showView('production');
      setDirectionStatus(suggestionSummary(result), 'success');
      toast('已新增分类并关联采集源');
    } catch (error) {
      setDirectionStatus(messageOf(error), 'error');
      reportError('来源关联结果刷新失败', error);
    }
  } catch (error) {
    setDirectionStatus(messageOf(error), 'error');
  } finally {
    productionStore.set({ suggesting: false });
  }
}
