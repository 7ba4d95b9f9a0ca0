// "AI 匹配来源": the model makes a category for the typed direction and associates existing sources
// with it. The bridge command reads the request file and writes the result file and the category
// into the configuration; the page then reloads the snapshot and shows the new category.
import { textOf } from '../shell/configValues.js';
import { runBridge } from '../shell/bridge.js';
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

interface SuggestionResult {
  ok?: unknown;
  message?: unknown;
  category_id?: unknown;
  sources?: unknown;
  generated?: unknown;
}

function setDirectionStatus(text: string, look: DirectionLook): void {
  productionStore.set({ direction: { text, look } });
}

async function readResult(path: string): Promise<SuggestionResult> {
  try {
    const parsed: unknown = JSON.parse(await pageFiles.readText(path));
    return typeof parsed === 'object' && parsed !== null ? (parsed as SuggestionResult) : {};
  } catch {
    return {};
  }
}

const names = (value: unknown): string[] => (Array.isArray(value) ? value.map(textOf).filter(Boolean) : []);

/** The success line: the message, the associated sources, and any test sources made for it. */
export function suggestionSummary(result: SuggestionResult): string {
  const generated = names(result.generated);
  const made = generated.length > 0 ? ` (新生成测试源：${generated.join('、')})` : '';
  return `${textOf(result.message)}：${names(result.sources).join('、')}${made}`;
}

export async function suggestTopicSources(): Promise<void> {
  if (productionStore.get().suggesting) return;
  const direction = productionStore.get().form.topicDirection.trim();
  if (!direction) {
    setDirectionStatus('请先输入一个明确的选题方向。', 'error');
    document.getElementById('topicDirection')?.focus();
    return;
  }
  const requestPath = runtimePath('output', 'topic_source_request.json');
  const resultPath = runtimePath('output', 'topic_source_result.json');
  productionStore.set({ suggesting: true });
  try {
    await saveConfig(true);
    await pageFiles.writeText(requestPath, `${JSON.stringify({ direction }, null, 2)}\n`);
    await pageFiles.deleteFile(resultPath).catch(() => undefined);
    setDirectionStatus('正在应用内分析方向并关联国内采集源...', 'running');
    const task = await runBridge('suggest-topic-sources');
    const result = await readResult(resultPath);
    if (result.ok !== true) {
      setDirectionStatus(
        textOf(result.message) || task.stderr.trim() || '匹配失败，请检查模型接口。',
        'error',
      );
      return;
    }
    try {
      await syncStateAsync();
      const category = textOf(result.category_id);
      if (category) patchConfig({ category });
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
