// The left column of the sources view: the search field, the matching sources and "＋ 添加采集源".
import type { SourceStatusEntry } from '../../../common/records/sourceStatus.js';
import { sourceStatusLine } from '../../../common/sourceOutcome.js';
import { shellStore } from '../../shell/shellState.js';
import { lastCollectionStore } from '../../state/lastCollection.js';
import { configStore } from '../../shell/workingConfig.js';
import { useStore } from '../../state/store.js';
import { addSource, selectSource, setSearch, toggleSourceEnabled } from '../sourceActions.js';
import { catalogOf, filterSources, sourceNote, type CatalogSource } from '../sourceRules.js';
import { sourcesStore } from '../sourcesState.js';

function SourceItem({
  source,
  active,
  status,
}: {
  source: CatalogSource;
  active: boolean;
  status: SourceStatusEntry | undefined;
}) {
  const last = status ? sourceStatusLine(status) : undefined;
  const classes = ['source-item', active ? 'active' : '', source.enabled ? 'on' : 'off'].filter(Boolean);
  return (
    <li class={classes.join(' ')} data-source-id={source.id}>
      <button
        type="button"
        class="source-pick"
        aria-current={active ? 'true' : undefined}
        onClick={() => selectSource(source.id)}
      >
        <span class={source.enabled ? 'source-dot on' : 'source-dot'} aria-hidden="true" />
        <span class="source-text">
          <span class="source-name">{source.name}</span>
          <span class="source-note">{sourceNote(source)}</span>
          {last ? <span class={last.failed ? 'source-last failed' : 'source-last'}>{last.text}</span> : null}
        </span>
        {source.domestic ? <span class="source-badge">国内</span> : null}
      </button>
      <button
        type="button"
        role="switch"
        class={source.enabled ? 'toggle-track source-switch on' : 'toggle-track source-switch'}
        aria-checked={source.enabled}
        aria-label={`${source.name} 启用`}
        title="点击切换启用"
        onClick={() => void toggleSourceEnabled(source.id)}
      >
        <span class="toggle-thumb" />
      </button>
    </li>
  );
}

export function SourceList() {
  const config = useStore(configStore, (state) => state.config);
  const search = useStore(sourcesStore, (state) => state.search);
  const selectedId = useStore(sourcesStore, (state) => state.selectedId);
  const loaded = useStore(shellStore, (state) => state.loaded);
  // The request of a run this window watched is newer than a snapshot loaded before the run.
  const offered = useStore(lastCollectionStore, (state) => state.sourceStatus);
  const stored = useStore(configStore, (state) => state.snapshot?.source_status);
  const statuses = offered ?? stored ?? {};
  const shown = filterSources(catalogOf(config), search);
  return (
    <section class="source-column panel">
      <div class="source-search">
        <input
          id="sourceSearch"
          class="input"
          type="search"
          placeholder="搜索来源"
          value={search}
          onKeyUp={(event) => setSearch(event.currentTarget.value)}
          onInput={(event) => setSearch(event.currentTarget.value)}
        />
      </div>
      <ul class="source-list" id="sourceList">
        {shown.length === 0 ? <li class="source-empty">没有匹配的来源</li> : null}
        {shown.map((source) => (
          <SourceItem
            key={source.id}
            source={source}
            active={source.id === selectedId}
            status={statuses[source.id]}
          />
        ))}
      </ul>
      <div class="source-add">
        <button type="button" id="addSourceBtn" class="button" disabled={!loaded} onClick={addSource}>
          ＋ 添加采集源
        </button>
      </div>
    </section>
  );
}
