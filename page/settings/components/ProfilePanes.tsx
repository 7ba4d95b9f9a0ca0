// The configuration view's pane tabs, and the message another view left for the pane shown.
import { useStore } from '../../state/store.js';
import { shellStore } from '../../shell/shellState.js';

const PROFILE_PANES: readonly { name: string; label: string }[] = [
  { name: 'brand', label: '品牌资料' },
  { name: 'publish', label: '网站发布' },
  { name: 'api', label: '模型接口' },
  { name: 'appearance', label: '外观' },
];

export function ProfilePanes() {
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
