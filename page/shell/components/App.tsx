// The page: title bar, sidebar, top bar and the content area with the registered views, then the
// dialogs (the topic dialog and those of screens without a view), the toast and the lightbox.
import { TopicDialog } from '../../monitor/components/TopicDialog.js';
import { useStore } from '../../state/store.js';
import { shellStore } from '../shellState.js';
import { scrollTargets } from '../viewSwitch.js';
import { screens, viewScreens } from '../screenRegistry.js';
import { ConfigFileBanner } from './ConfigFileBanner.js';
import { Lightbox } from './Lightbox.js';
import { Sidebar } from './Sidebar.js';
import { TitleBar } from './TitleBar.js';
import { Toast } from './Toast.js';
import { TopBar } from './TopBar.js';

export function App() {
  const view = useStore(shellStore, (state) => state.view);
  return (
    <div class="app" data-view={view}>
      <TitleBar />
      <div class="workspace">
        <Sidebar />
        <main class="main">
          <TopBar />
          <ConfigFileBanner />
          <div
            class="content"
            ref={(element) => {
              scrollTargets.content = element;
            }}
          >
            {viewScreens().map(({ view: entry, Component }) => (
              <section
                key={entry.name}
                id={`view-${entry.name}`}
                class={`view view-${entry.name}`}
                hidden={entry.name !== view}
              >
                {Component ? <Component /> : null}
              </section>
            ))}
          </div>
        </main>
      </div>
      <TopicDialog />
      {screens().map(({ name, view: entry, Component }) =>
        !entry && Component ? <Component key={name} /> : null,
      )}
      <Toast />
      <Lightbox />
    </div>
  );
}
