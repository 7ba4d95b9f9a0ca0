// What the production view does: filling and collecting the form, the immediate reactions to its
// controls (style, page count, date, output folder, switches) and the settings checks before a run.
import { HOST_UNAVAILABLE_MESSAGE } from '../../common/channels.js';
import { currentCategory, enabledSourceCount, textOf } from '../shell/configValues.js';
import { reportError } from '../shell/errorReporter.js';
import { api, runtimePath, runtimeRootPath } from '../shell/host.js';
import { openLocalPath } from '../shell/localPaths.js';
import { messageOf } from '../shell/reportMessage.js';
import { saveConfig, writeConfigUnchanged } from '../shell/stateSync.js';
import { toast } from '../shell/toast.js';
import { showView } from '../shell/viewSwitch.js';
import { collectScreen, services } from '../shell/screenRegistry.js';
import { FormEdits } from '../shell/formEdits.js';
import { patchConfig, workingConfig } from '../shell/workingConfig.js';
import {
  collectProduction,
  fillProduction,
  keptOffStatus,
  localDate,
  NEUTRAL_STATUS,
  switchEntry,
  type SwitchName,
} from './productionForm.js';
import { productionStore, setSwitchStatus, updateForm } from './productionState.js';
import {
  missingLabels,
  modelConfigurationMissing,
  websitePublishConfigurationMissing,
} from './requirements.js';
import { openModelSettings, openWebsiteSettings } from './settingsOpenings.js';
import { OUTPUT_DIR, OUTPUT_FILES } from '../../common/runtimeFiles.js';
import { collectScheduleForm, fillScheduleForm } from './scheduleActions.js';

const productionEdits = new FormEdits(collectProduction);

/** What the creator changed in the form into the working configuration. */
export function collectProductionView(): void {
  productionEdits.take(productionStore.get().form);
  collectScheduleForm();
}

/** Shows the working configuration; switches whose configuration is incomplete stay off. */
export async function fillProductionView(): Promise<void> {
  const { form, noted } = fillProduction(workingConfig(), localDate(new Date()));
  productionStore.set({ form });
  productionEdits.filled(form);
  fillScheduleForm();
  if (noted.length > 0) {
    setSwitchStatus(keptOffStatus(noted), 'error');
    try {
      await writeConfigUnchanged();
    } catch (error) {
      reportError('配置保存失败', error);
    }
  } else {
    setSwitchStatus(NEUTRAL_STATUS, 'neutral');
  }
}

export async function chooseStyle(styleTheme: string): Promise<void> {
  updateForm({ styleTheme });
  if (await saveConfig(true)) toast('图卡样式已保存');
}

/**
 * The form keeps the text while the configuration gets the clamped number: "20" stays "20" in the
 * form and is collected as 12. Nothing is saved here.
 */
export function changePageCount(pageCount: string): void {
  updateForm({ pageCount });
  collectProductionView();
}

/**
 * The date is collected before the optional service hears of it, so a listener that reads the
 * working configuration finds the new date.
 */
export async function changeDate(date: string): Promise<void> {
  updateForm({ date });
  collectProductionView();
  services().productionDateChanged?.(date);
  await saveConfig(true);
}

/**
 * Runs on typing: the form keeps the text as typed, spaces included, and the configuration gets it
 * trimmed, without a save.
 */
export function typeOutputDirectory(text: string): void {
  updateForm({ outputDirectory: text });
  patchConfig({ output_dir: text.trim() });
}

export async function chooseOutputDirectory(): Promise<void> {
  if (!api) {
    toast(HOST_UNAVAILABLE_MESSAGE);
    return;
  }
  const field = productionStore.get().form.outputDirectory.trim();
  const start = field || textOf(workingConfig().output_dir) || runtimeRootPath();
  try {
    const chosen = await api.request('choose-folder-sync', {
      title: '选择成品保存文件夹',
      defaultPath: start,
    });
    if (!chosen) return;
    updateForm({ outputDirectory: chosen });
    patchConfig({ output_dir: chosen });
    if (await saveConfig(true)) toast('成品保存文件夹已更新');
  } catch (error) {
    toast(messageOf(error));
  }
}

export function openOutputDirectory(): Promise<void> {
  const field = productionStore.get().form.outputDirectory.trim();
  return openLocalPath(
    field || textOf(workingConfig().output_dir) || runtimePath(OUTPUT_DIR, OUTPUT_FILES.cards),
  );
}

function sourcesMissing(): boolean {
  const config = workingConfig();
  return enabledSourceCount(config, currentCategory(config)) < 1;
}

/**
 * Form and configuration are changed together; if only one were, a later collect or fill could
 * bring the refused value back.
 */
async function keepOff(name: SwitchName): Promise<void> {
  updateForm({ [name]: false });
  patchConfig({ [switchEntry(name).key]: false });
  await saveConfig(true);
}

export async function toggleSwitch(name: SwitchName, on: boolean): Promise<void> {
  const label = switchEntry(name).label;
  // Shown as on before the checks run; keepOff takes it back when one fails.
  updateForm({ [name]: on });
  if (!on) {
    await saveConfig(true);
    setSwitchStatus(`“${label}”已关闭。`, 'neutral');
    return;
  }
  if (name === 'autoTopic') {
    collectScreen('profile');
    const missing = modelConfigurationMissing(workingConfig());
    if (missing.length > 0 || sourcesMissing()) {
      await keepOff(name);
      // Missing model settings come first: if the sources are missing too, only the model message
      // appears, and the sources are reported on the next try.
      if (missing.length > 0) {
        setSwitchStatus('自动选题未开启：模型接口配置不完整。', 'error', name);
        openModelSettings(`无法开启：缺少 ${missingLabels(missing)}。请补全并保存模型配置。`, missing);
      } else {
        setSwitchStatus('自动选题未开启：当前分类没有已启用的数据源。', 'error', name);
        showView('sources');
        toast('请先启用至少一个数据源');
      }
      return;
    }
  }
  if (name === 'publishBlog') {
    collectScreen('profile');
    const missing = websitePublishConfigurationMissing(workingConfig());
    if (missing.length > 0) {
      await keepOff(name);
      setSwitchStatus('同步发布网站未开启：发布信息不完整。', 'error', name);
      openWebsiteSettings(`还不能开启：请补全 ${missingLabels(missing)}。`, missing);
      return;
    }
  }
  await saveConfig(true);
  setSwitchStatus(`“${label}”已开启，配置检查通过。`, 'ready');
}

function modelReadyForRun(): boolean {
  collectScreen('profile');
  const missing = modelConfigurationMissing(workingConfig());
  if (missing.length === 0) return true;
  openModelSettings(`无法开始生产：缺少 ${missingLabels(missing)}。请补全并保存模型配置。`, missing);
  return false;
}

/**
 * A failed check refuses this run and also turns the switch off. Starting again without turning it
 * back on therefore passes at the publishBlog test, and the run goes ahead without the website.
 */
async function websiteReadyForRun(): Promise<boolean> {
  collectScreen('profile');
  if (!productionStore.get().form.publishBlog) return true;
  const missing = websitePublishConfigurationMissing(workingConfig());
  if (missing.length === 0) return true;
  updateForm({ publishBlog: false });
  patchConfig({ publish_blog: false });
  try {
    await writeConfigUnchanged();
  } catch (error) {
    reportError('配置保存失败', error);
  }
  setSwitchStatus('同步发布网站未开启：发布信息不完整。', 'error', 'publishBlog');
  openWebsiteSettings(`无法开始生产：请先补全 ${missingLabels(missing)}。`, missing);
  return false;
}

/** Before a run starts or continues: the model settings, then (when the website switch is on) the website's. */
export async function checkBeforeRun(): Promise<boolean> {
  // The website check is skipped when the model check fails, so one attempt opens at most one
  // settings pane.
  return modelReadyForRun() && (await websiteReadyForRun());
}
