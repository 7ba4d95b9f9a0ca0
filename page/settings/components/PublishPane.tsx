// The website pane "网站与 SSH 发布": the readiness line, the website fields (twins of the brand
// pane's) and the SSH login. The SSH password field never shows a stored password.
import { useStore } from '../../state/store.js';
import { Panel } from '../../shell/components/Panel.js';
import { configStore } from '../../shell/workingConfig.js';
import {
  PUBLISH_PANE_WEBSITE_ORDER,
  SSH_FIELDS,
  sshPasswordStoredIn,
  WEBSITE_FIELDS,
} from '../profileForm.js';
import { typeField } from '../settingsActions.js';
import { settingsStore } from '../settingsState.js';
import { TextField } from './TextField.js';

/** The SSH fields whose typing redraws the readiness line. */
const CHECKED_SSH = new Set(['sshHost', 'sshUser', 'sshPassword', 'remoteRoot']);

export function PublishPane() {
  const form = useStore(settingsStore, (state) => state.form);
  const readiness = useStore(settingsStore, (state) => state.readiness);
  const passwordStored = useStore(configStore, (state) => sshPasswordStoredIn(state.config));
  const website = PUBLISH_PANE_WEBSITE_ORDER.map((key) =>
    WEBSITE_FIELDS.find((field) => field.key === key),
  ).filter((field) => field !== undefined);
  return (
    <div id="panePublish">
      <Panel title="网站与 SSH 发布" subtitle="同步发布网站时使用">
        <p class={`status-line first ${readiness.look}`} id="publishReadiness" role="status">
          {readiness.text}
        </p>
        <div class="profile-two">
          <div class="profile-stack">
            {website.map((field) => (
              <TextField
                key={field.publishControl}
                control={field.publishControl}
                noteKey={field.key}
                label={field.label}
                value={form[field.key] ?? ''}
                onInput={(value) => typeField(field.key, value, true)}
              />
            ))}
          </div>
          <div class="profile-stack">
            {SSH_FIELDS.map((field) => (
              <TextField
                key={field.control}
                control={field.control}
                label={field.label}
                type={
                  field.control === 'sshPort'
                    ? 'number'
                    : field.control === 'sshPassword'
                      ? 'password'
                      : 'text'
                }
                autoComplete={field.control === 'sshPassword' ? 'new-password' : 'off'}
                placeholder={
                  field.control === 'sshPassword' && passwordStored ? '已保存；留空则保留原密码' : undefined
                }
                value={form[field.control] ?? ''}
                onInput={(value) => typeField(field.control, value, CHECKED_SSH.has(field.control))}
              />
            ))}
          </div>
        </div>
      </Panel>
    </div>
  );
}
