// The sidebar: one button per view (configuration at the foot), and the category section while the
// production view is shown.
import { useStore } from '../../state/store.js';
import { shellStore } from '../shellState.js';
import { switchView } from '../viewSwitch.js';
import type { ViewEntry } from '../screen.js';
import { viewScreens } from '../screenRegistry.js';
import { CategorySection } from './CategorySection.js';

/**
 * The active flag drives both the highlight class and aria-current; undefined leaves that
 * attribute out. The click does not wait for switchView to finish.
 */
function NavButton({ entry, active }: { entry: ViewEntry; active: boolean }) {
  return (
    <button
      type="button"
      class={active ? 'nav-item active' : 'nav-item'}
      data-view={entry.name}
      aria-current={active ? 'page' : undefined}
      onClick={() => void switchView(entry.name)}
    >
      <span class="nav-icon" aria-hidden="true">
        {entry.icon}
      </span>
      <span class="nav-label">{entry.label}</span>
    </button>
  );
}

export function Sidebar() {
  const view = useStore(shellStore, (state) => state.view);
  // The registry is read on each render but not subscribed to, so registering screens later does
  // not by itself redraw the sidebar.
  const views = viewScreens().map((screen) => screen.view);
  // The remaining entries keep their registry order, so the order given to registerScreens is the
  // order of these buttons.
  const main = views.filter((entry) => entry.name !== 'profile');
  // Undefined when no registered view has this name; the foot then stays empty.
  const profile = views.find((entry) => entry.name === 'profile');
  return (
    <aside class="sidebar">
      <nav class="nav" aria-label="视图">
        {main.map((entry) => (
          <NavButton key={entry.name} entry={entry} active={entry.name === view} />
        ))}
      </nav>
      {view === 'production' ? <CategorySection /> : <div class="sidebar-spacer" />}
      <div class="sidebar-foot">
        {profile ? <NavButton entry={profile} active={view === 'profile'} /> : null}
      </div>
    </aside>
  );
}
