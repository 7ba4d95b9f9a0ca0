// The run's status bar: state badge, title, detail line and the progress bar.
import { useStore } from '../../state/store.js';
import { monitorStore } from '../monitorState.js';

export function StatusBar() {
  // The whole state is taken because five of its fields are drawn. The percent serves twice, as
  // the bar's width and as text, so it has to arrive as a whole number from 0 to 100;
  // progressPercent rounds and clamps it, and 3 of 8 units gives 38.
  const state = useStore(monitorStore, (value) => value);
  return (
    <section class="status-bar" aria-label="生产状态">
      <span id="runState" class={`badge ${state.badgeLook}`}>
        {state.badgeText}
      </span>
      <div class="status-text">
        <div id="statusTitle" class="status-title">
          {state.title}
        </div>
        <div id="statusMeta" class="status-meta">
          {state.line}
        </div>
      </div>
      <div class="status-progress">
        <div class="progress-track" aria-hidden="true">
          <div id="progressBar" class="progress-fill" style={{ width: `${state.percent}%` }} />
        </div>
        <span id="progressPct" class="progress-pct">
          {state.percent}%
        </span>
      </div>
    </section>
  );
}
