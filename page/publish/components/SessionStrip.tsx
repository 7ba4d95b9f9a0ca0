// The account's browser session: its status line and the save, export, import and clear buttons.
import { useStore } from '../../state/store.js';
import { sessionButton } from '../browserPane.js';
import { browserPaneStore } from '../browserPaneState.js';

/**
 * The order here is the order on screen. `as const` keeps each action a literal type, so the same
 * value can index `busy`, form the button's id and be passed to `sessionButton` without a cast.
 */
const BUTTONS = [
  { action: 'save', label: '保存' },
  { action: 'export', label: '导出' },
  { action: 'import', label: '导入' },
  { action: 'clear', label: '清除' },
] as const;

/**
 * Uses three narrow selectors, so changes elsewhere in the browser pane's store need not redraw
 * the strip. An empty note leaves out its paragraph entirely.
 */
export function SessionStrip() {
  const statusLine = useStore(browserPaneStore, (state) => state.statusLine);
  const note = useStore(browserPaneStore, (state) => state.sessionNote);
  // Looked up by action name, so one running action locks only its own button. The strict
  // comparison with `true` leaves a button enabled when its action has no entry yet.
  const busy = useStore(browserPaneStore, (state) => state.busy);
  return (
    <div class="session-strip" id="sessionStrip">
      <div class="session-title">账号会话</div>
      <p class="session-status" id="sessionStatus">
        {statusLine}
      </p>
      {note ? (
        <p class="session-note" id="sessionNote">
          {note}
        </p>
      ) : null}
      <div class="session-buttons">
        {BUTTONS.map((button) => (
          <button
            key={button.action}
            type="button"
            class="button small"
            id={`session-${button.action}`}
            disabled={busy[button.action] === true}
            onClick={() => sessionButton(button.action)}
          >
            {button.label}
          </button>
        ))}
      </div>
    </div>
  );
}
