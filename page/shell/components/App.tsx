// The page: title bar, sidebar, top bar and the content area with the five views, then the dialogs,
// the toast and the lightbox above them.
import { TopicDialog } from '../../monitor/components/TopicDialog.js';
import { ProductionView } from '../../production/components/ProductionView.js';
import { PublishView } from '../../publish/components/PublishView.js';
import { useStore } from '../../state/store.js';
import { shellStore } from '../shellState.js';
import { scrollTargets } from '../viewSwitch.js';
import { VIEWS } from '../views.js';
import { LaterView } from './LaterView.js';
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
          <div
            class="content"
            ref={(element) => {
              scrollTargets.content = element;
            }}
          >
            {VIEWS.map((entry) => (
              <section
                key={entry.name}
                id={`view-${entry.name}`}
                class={`view view-${entry.name}`}
                hidden={entry.name !== view}
              >
                {entry.name === 'production' ? (
                  <ProductionView />
                ) : entry.name === 'publish' ? (
                  <PublishView />
                ) : (
                  <LaterView name={entry.name} />
                )}
              </section>
            ))}
          </div>
        </main>
      </div>
      <TopicDialog />
      <Toast />
      <Lightbox />
    </div>
  );
}
