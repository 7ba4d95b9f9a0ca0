// The publish center: the compose rail on the left and the creator's browser on the right.
import { BrowserPane } from './BrowserPane.js';
import { ComposeRail } from './ComposeRail.js';

export function PublishView() {
  return (
    <div class="publish-layout">
      <ComposeRail />
      <BrowserPane />
    </div>
  );
}
