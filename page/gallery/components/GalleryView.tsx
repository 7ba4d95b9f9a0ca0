// The gallery view: one entry per article folder, newest first, on the left; the pages of the entry
// in focus as thumbnails on the right. Tiles load their pictures lazily, so a long list stays quick.
import { Panel } from '../../shell/components/Panel.js';
import { fileAddress } from '../../shell/localPaths.js';
import { shellStore } from '../../shell/shellState.js';
import type { GalleryEntry } from '../../shell/uiSnapshot.js';
import { configStore } from '../../shell/workingConfig.js';
import { useStore } from '../../state/store.js';
import { useEffect } from 'preact/hooks';
import {
  chooseEntry,
  completeThumbnails,
  openFocusedFolder,
  openPage,
  refreshGallery,
} from '../galleryActions.js';
import { entryDetail, entryLine, entryTitle, focusedEntry, pageLabel, tilePicture } from '../galleryRules.js';
import { galleryStore } from '../galleryState.js';
import { openCardEditor } from '../cardEditorActions.js';
import { CardEditor } from './CardEditor.js';

/**
 * `GalleryView` reads three stores, works out the entry in focus on each draw and hands it to the
 * list and to the thumbnails. The components keep no state of their own: clicks go to the gallery
 * actions, which change the stores, and the changed stores bring the next draw. Both columns
 * therefore follow the same focus.
 */
function EntryList({ entries, focus }: { entries: GalleryEntry[]; focus: GalleryEntry | undefined }) {
  if (entries.length === 0) {
    return <p class="gallery-empty">还没有自动生成的成品</p>;
  }
  return (
    <ul class="gallery-list" id="galleryList">
      {entries.map((entry) => {
        // Comparing by identity works because `focus` was found in this same `entries` array; a
        // copied entry would leave no row marked.
        const active = entry === focus;
        return (
          <li key={entry.path}>
            <button
              type="button"
              class={active ? 'gallery-item active' : 'gallery-item'}
              aria-current={active ? 'true' : undefined}
              title={entryTitle(entry)}
              onClick={() => chooseEntry(entry.path)}
            >
              <span class="gallery-item-title">{entryTitle(entry)}</span>
              <span class="gallery-item-line">{entryLine(entry)}</span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}

function Thumbnails({ entry }: { entry: GalleryEntry }) {
  useEffect(() => {
    void completeThumbnails(entry);
  }, [entry]);
  return (
    <ul class="thumb-grid" id="galleryGrid">
      {entry.images.map((image, index) => (
        <li key={image}>
          <button type="button" class="thumb" onClick={() => openPage(entry, index)}>
            <img
              src={tilePicture(entry, index, fileAddress)}
              alt={pageLabel(index)}
              loading="lazy"
              decoding="async"
            />
            <span class="thumb-label">{pageLabel(index)}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

export function GalleryView() {
  const snapshot = useStore(configStore, (state) => state.snapshot);
  const selected = useStore(shellStore, (state) => state.selectedBatch);
  const explicit = useStore(shellStore, (state) => state.selectedBatchExplicit);
  const loaded = useStore(shellStore, (state) => state.loaded);
  const refreshing = useStore(galleryStore, (state) => state.refreshing);
  const entries = snapshot?.gallery ?? [];
  const focus = focusedEntry(entries, { selected, explicit, latest: snapshot?.latest_generated_dir ?? '' });
  const actions = (
    <>
      <button
        type="button"
        id="galleryRefresh"
        class="button small"
        disabled={!loaded || refreshing}
        onClick={() => void refreshGallery()}
      >
        刷新
      </button>
      <button
        type="button"
        id="galleryEditCard"
        class="button small"
        disabled={!focus}
        onClick={() => focus && void openCardEditor(focus)}
      >
        编辑文字
      </button>
      <button
        type="button"
        id="galleryOpenFolder"
        class="button small"
        disabled={!focus}
        onClick={() => void openFocusedFolder()}
      >
        打开文件夹
      </button>
    </>
  );
  return (
    <div class="gallery-layout">
      <section class="panel gallery-column" aria-label="成品列表">
        <EntryList entries={entries} focus={focus} />
      </section>
      <Panel
        title={focus ? entryTitle(focus) : '成品缩略图'}
        subtitle={focus ? entryDetail(focus) : ' '}
        actions={actions}
        class="gallery-panel"
        id="galleryPanel"
      >
        {focus ? (
          <Thumbnails key={focus.path} entry={focus} />
        ) : (
          <p class="gallery-empty">运行一次生产后，成品会自动出现在这里。</p>
        )}
      </Panel>
      <CardEditor />
    </div>
  );
}
