// The diagnosis of a failed or interrupted run: reason, where it failed, and what to check.
import { useStore } from '../../state/store.js';
import { monitorStore } from '../monitorState.js';

/**
 * The panel draws whatever `failure` the monitor store holds and disappears once that is empty. An
 * aborted run gets its own class and mark and the polite `status` role, while a real failure uses
 * `alert`, which screen readers announce at once. The list of checks is left out when there are
 * none.
 */
export function FailurePanel() {
  const failure = useStore(monitorStore, (state) => state.failure);
  if (!failure) return null;
  return (
    <section
      id="pipelineFailure"
      class={failure.aborted ? 'failure-panel aborted' : 'failure-panel'}
      role={failure.aborted ? 'status' : 'alert'}
    >
      <div class="failure-mark" aria-hidden="true">
        {failure.aborted ? '■' : '!'}
      </div>
      <div class="failure-body">
        <p id="pipelineFailureReason" class="failure-reason">
          {failure.reason}
        </p>
        <p id="pipelineFailureLocation" class="failure-location">
          {failure.location}
        </p>
        {failure.checks.length > 0 ? (
          <ul id="pipelineFailureChecks" class="failure-checks">
            {failure.checks.map((check, index) => (
              <li key={index}>{check}</li>
            ))}
          </ul>
        ) : null}
      </div>
    </section>
  );
}
