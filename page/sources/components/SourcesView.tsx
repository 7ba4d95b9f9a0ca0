// The sources view: the searchable source list on the left, the form of the selected source on the right.
import { SourceFormPanel } from './SourceForm.js';
import { SourceList } from './SourceList.js';

export function SourcesView() {
  return (
    <div class="sources-layout">
      <SourceList />
      <SourceFormPanel />
    </div>
  );
}
