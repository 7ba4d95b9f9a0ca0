// The toast at the bottom right.
import { useStore } from '../../state/store.js';
import { shellStore } from '../shellState.js';

/**
 * The status element stays mounted while empty, and a new serial replaces the span even when the
 * message text repeats.
 */
export function Toast() {
  const toast = useStore(shellStore, (state) => state.toast);
  return (
    <div id="toast" class={toast ? 'toast visible' : 'toast'} role="status" aria-live="polite">
      {toast ? <span key={toast.serial}>{toast.message}</span> : null}
    </div>
  );
}
