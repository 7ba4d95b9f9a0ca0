// The configuration view: the row of pane tabs, the message another view left for the pane shown,
// and the one visible pane (the appearance pane comes from its own screen).
import { useStore } from '../../state/store.js';
import { screenPane } from '../../shell/screenRegistry.js';
import { shellStore } from '../../shell/shellState.js';
import { ApiPane } from './ApiPane.js';
import { BrandPane } from './BrandPane.js';
import { PublishPane } from './PublishPane.js';

export const PROFILE_PANES: readonly { name: string; label: string }[] = [
  { name: 'brand', label: '品牌资料' },
  { name: 'publish', label: '网站发布' },
  { name: 'api', label: '模型接口' },
  { name: 'appearance', label: '外观' },
];

const OWN_PANES: Record<string, () => preact.JSX.Element> = {
  brand: BrandPane,
  publish: PublishPane,
  api: ApiPane,
};

/** The pane a name opens: one of the four, else the brand pane. */
export function paneName(name: string): string {
  return PROFILE_PANES.some((entry) => entry.name === name) ? name : 'brand';
}

export function ProfilePanes() {
  const pane = useStore(shellStore, (state) => state.profilePane);
  const request = useStore(shellStore, (state) => state.profileRequest);
  const active = paneName(pane);
  const Pane = OWN_PANES[active] ?? screenPane(active);
  return (
    <>
      <div class="pane-tabs" role="tablist">
        {PROFILE_PANES.map((entry) => (
          <button
            key={entry.name}
            type="button"
            role="tab"
            id={`paneTab-${entry.name}`}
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
      <div class="profile-pane" data-pane={active}>
        {Pane ? <Pane /> : null}
      </div>
    </>
  );
}
