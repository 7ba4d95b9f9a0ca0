// The lasting banner over the views while run_config.json is malformed: what is wrong, that nothing
// is saved, and the two ways out. It stays until a reload finds the file readable.
import { useStore } from '../../state/store.js';
import { MALFORMED_TITLE, reloadConfiguration, startFromDefaults } from '../configFile.js';
import { readConfigFileState } from '../../../common/records/configFile.js';
import { configStore } from '../workingConfig.js';
import { confirmBox } from '../../messageBoxes.js';

const askToSetAside = (message: string): Promise<boolean> => confirmBox(message, { destructive: true });

export function ConfigFileBanner() {
  const file = useStore(configStore, (state) => readConfigFileState(state.snapshot?.config_file));
  if (file.state !== 'malformed') return null;
  return (
    <div id="configFileBanner" class="config-file-banner" role="alert">
      <div class="config-file-banner-text">
        <strong>{MALFORMED_TITLE}</strong>
        <span>
          当前显示的是默认配置。原因：<code>{file.reason}</code>
        </span>
      </div>
      <div class="config-file-banner-actions">
        <button type="button" id="configReloadBtn" class="button" onClick={() => void reloadConfiguration()}>
          已修正，重新载入
        </button>
        <button
          type="button"
          id="configDefaultsBtn"
          class="button ghost"
          onClick={() => void startFromDefaults(askToSetAside)}
        >
          从默认配置开始
        </button>
      </div>
    </div>
  );
}
