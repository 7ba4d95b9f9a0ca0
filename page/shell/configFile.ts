// The state of run_config.json as the snapshot reports it, and the creator's two ways out of a
// malformed one: fix the file and reload, or start from the defaults with the broken file kept.
import { readConfigFileState, type ConfigFileState } from '../../common/records/configFile.js';
import { reportError } from './errorReporter.js';
import { api } from './host.js';
import { fillScreens } from './screenRegistry.js';
import { syncStateAsync } from './stateSync.js';
import { toast } from './toast.js';
import { currentSnapshot } from './workingConfig.js';

export const MALFORMED_TITLE = 'run_config.json 格式有误，窗口不会保存任何修改';

export function configFileState(): ConfigFileState {
  return readConfigFileState(currentSnapshot()?.config_file);
}

/** Saves are refused while this holds; the banner tells the creator why. */
export function configFileMalformed(): boolean {
  return configFileState().state === 'malformed';
}

/** After the creator fixed the file: the snapshot again, and every form filled from it. */
export async function reloadConfiguration(): Promise<void> {
  try {
    await syncStateAsync();
    await fillScreens();
    toast(configFileMalformed() ? 'run_config.json 仍有格式错误' : '配置已重新载入');
  } catch (error) {
    reportError('重新载入失败', error);
  }
}

/** Starting from the defaults, once the creator agreed; the broken file is kept under a dated name. */
export async function startFromDefaults(confirm: (message: string) => Promise<boolean>): Promise<void> {
  if (!api) return;
  const agreed = await confirm(
    '原 run_config.json 将改名另存（run_config.broken-日期-时间.json，不会删除），然后从默认配置开始。继续？',
  );
  if (!agreed) return;
  try {
    const answer = await api.request('config-set-aside', {});
    if (!answer.ok) throw new Error(answer.message);
    await syncStateAsync();
    await fillScreens();
    toast(answer.message);
  } catch (error) {
    reportError('未能从默认配置开始', error);
  }
}
