// The account section: the browser session strip, the Chrome / Firefox profile import and the
// workspace folder buttons.
import { useStore } from '../../state/store.js';
import { openWorkspaceFolder } from '../publishCenter.js';
import { publishCenterStore } from '../publishCenterState.js';
import { detectProfiles, importProfile, selectProfile } from '../profileImport.js';
import { ChoiceSelect } from './ChoiceSelect.js';
import { SessionStrip } from './SessionStrip.js';

export function AccountSection() {
  const state = useStore(publishCenterStore, (value) => value);
  const selectDisabled = state.profileFailed || state.detecting;
  return (
    <div class="rail-section">
      <div id="browserStatus" tabIndex={-1}>
        <SessionStrip />
      </div>
      <details class="profile-import" id="profileImport">
        <summary>从 Chrome / Firefox 资料导入</summary>
        <p class="field-hint" id="profileStatus">
          {state.profileStatus}
        </p>
        <ChoiceSelect
          id="browserProfile"
          value={state.selectedProfile}
          disabled={selectDisabled}
          choices={
            state.profileFailed
              ? null
              : state.profiles.map((profile) => ({ value: profile.id, text: profile.label }))
          }
          missing="检测失败，请重试"
          prompt="选择浏览器资料"
          onChange={selectProfile}
        />
        <div class="field-row profile-buttons">
          <button
            type="button"
            class="button small"
            id="detectProfilesBtn"
            disabled={state.detecting}
            onClick={() => void detectProfiles()}
          >
            检测
          </button>
          <button
            type="button"
            class="button small"
            id="importProfileBtn"
            disabled={!state.selectedProfile || state.importingProfile || state.profileFailed}
            onClick={() => void importProfile()}
          >
            导入资料
          </button>
        </div>
      </details>
      <div class="folder-buttons">
        <button
          type="button"
          class="button small ghost"
          onClick={() => void openWorkspaceFolder('materials')}
        >
          素材库
        </button>
        <button type="button" class="button small ghost" onClick={() => void openWorkspaceFolder('drafts')}>
          工作流
        </button>
        <button
          type="button"
          class="button small ghost"
          onClick={() => void openWorkspaceFolder('publish_logs')}
        >
          记录
        </button>
      </div>
    </div>
  );
}
