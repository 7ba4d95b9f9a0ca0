// The publish center: the compose rail on the left (its sections come with the publish form) and
// the creator's browser on the right.
import { LATER_NOTICE } from '../../shell/components/LaterView.js';
import { BrowserPane } from './BrowserPane.js';
import { SessionStrip } from './SessionStrip.js';

export function PublishView() {
  return (
    <div class="publish-layout">
      <section class="panel compose-rail" id="composeRail">
        <header class="panel-head">
          <div class="panel-heading">
            <h2>发布草稿</h2>
            <p>浏览器内直接预填和复核</p>
          </div>
        </header>
        <div class="panel-body">
          <p class="later-notice">{LATER_NOTICE}</p>
          <SessionStrip />
        </div>
      </section>
      <BrowserPane />
    </div>
  );
}
