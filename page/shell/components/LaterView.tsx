// The frame of a view whose content comes in a later version: its panel and a short notice. The
// configuration frame also shows a message another view left for one of its panes.
import { useStore } from '../../state/store.js';
import { shellStore } from '../shellState.js';
import { viewEntry, type ViewName } from '../views.js';
import { Panel } from './Panel.js';

export const LATER_NOTICE = '此视图将在后续版本中开放。';

const PROFILE_PANES: readonly { name: string; label: string }[] = [
  { name: 'brand', label: '品牌资料' },
  { name: 'publish', label: '网站发布' },
  { name: 'api', label: '模型接口' },
  { name: 'appearance', label: '外观' },
];

function ProfilePanes() {
  const pane = useStore(shellStore, (state) => state.profilePane);
  const request = useStore(shellStore, (state) => state.profileRequest);
  const active = PROFILE_PANES.some((entry) => entry.name === pane) ? pane : 'brand';
  return (
    <>
      <div class="pane-tabs" role="tablist">
        {PROFILE_PANES.map((entry) => (
          <button
            key={entry.name}
            type="button"
            role="tab"
            class={entry.name === active ? 'pane-tab active' : 'pane-tab'}
            aria-selected={entry.name === active}
            onClick={() => shellStore.set({ profilePane: entry.name })}
          >
            {entry.label}
          </button>
        ))}
      </div>
      {request && request.pane === active ? (
        <p class={`pane-message ${request.look}`} id="profilePaneMessage" role="alert">
          {request.message}
        </p>
      ) : null}
    </>
  );
}

export function LaterView({ name }: { name: ViewName }) {
  const entry = viewEntry(name);
  return (
    <Panel title={entry.title} subtitle={entry.subtitle} class="later-panel">
      {name === 'profile' ? <ProfilePanes /> : null}
      <p class="later-notice">{LATER_NOTICE}</p>
    </Panel>
  );
}
