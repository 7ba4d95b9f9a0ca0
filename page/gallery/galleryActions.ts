// What the gallery does: settle the entry in focus at every draw, take a click as the creator's
// choice, refresh the snapshot, open the focused folder, and open the lightbox on a page.
import { reportError } from '../shell/errorReporter.js';
import { openLightbox } from '../shell/lightbox.js';
import { openLocalPath } from '../shell/localPaths.js';
import type { BatchFocus } from '../shell/screen.js';
import { services } from '../shell/screenRegistry.js';
import { shellStore } from '../shell/shellState.js';
import { saveConfig, syncStateAsync } from '../shell/stateSync.js';
import { toast } from '../shell/toast.js';
import type { GalleryEntry } from '../shell/uiSnapshot.js';
import { addGalleryThumbnails, currentSnapshot } from '../shell/workingConfig.js';
import { readPrintedResult, runBridge } from '../shell/bridge.js';
import { focusedEntry } from './galleryRules.js';
import { galleryStore } from './galleryState.js';

export function galleryEntries(): GalleryEntry[] {
  return currentSnapshot()?.gallery ?? [];
}

/** The entry in focus now; the focus takes the path exactly as the list gives it. */
export function batchInFocus(): BatchFocus {
  const { selectedBatch, selectedBatchExplicit } = shellStore.get();
  const entry = focusedEntry(galleryEntries(), {
    selected: selectedBatch,
    explicit: selectedBatchExplicit,
    latest: currentSnapshot()?.latest_generated_dir ?? '',
  });
  if (entry && entry.path !== selectedBatch) shellStore.set({ selectedBatch: entry.path });
  return { path: entry?.path ?? selectedBatch, explicit: selectedBatchExplicit, entry: entry ?? null };
}

/** `renderGallery`: the view draws from the stores; this settles the focus it draws. */
export function renderGallery(): void {
  batchInFocus();
}

/** A click on a list item: the creator's choice, kept until a run starts or ends well. */
export function chooseEntry(path: string): void {
  shellStore.set({ selectedBatch: path, selectedBatchExplicit: true });
  renderGallery();
}

/** "刷新": save what the forms hold, reload the snapshot, draw again. */
export async function refreshGallery(): Promise<void> {
  if (galleryStore.get().refreshing) return;
  galleryStore.set({ refreshing: true });
  try {
    services().saveCurrentSource?.();
    await saveConfig(true);
    await syncStateAsync();
    renderGallery();
    toast('成品库已刷新');
  } catch (error) {
    reportError('成品库刷新失败', error);
  } finally {
    galleryStore.set({ refreshing: false });
  }
}

/** "打开文件夹": the folder in focus in the file manager; nothing without one. */
export async function openFocusedFolder(): Promise<void> {
  const { entry } = batchInFocus();
  if (entry) await openLocalPath(entry.path);
}

// The entries already asked for. A refresh, or thumbnails that arrived, give new entries that may
// ask once more; an answer that changes nothing gives none, so a page without a thumbnail is asked
// for a bounded number of times.
const thumbnailsAsked = new WeakSet<GalleryEntry>();

/**
 * The thumbnails of an entry the snapshot left without them (it makes only those the gallery opens
 * on): made by the bridge now and drawn as they arrive; until then the tiles show the page files.
 */
export async function completeThumbnails(entry: GalleryEntry): Promise<void> {
  if (entry.images.every((_, at) => entry.thumbnails[at]) || thumbnailsAsked.has(entry)) return;
  thumbnailsAsked.add(entry);
  const task = await runBridge('gallery-thumbnails', entry.path);
  const read = readPrintedResult('gallery-thumbnails', task);
  // Without them the tiles keep showing the page files themselves.
  if (task.ok && read.ok) addGalleryThumbnails(entry.path, read.result.images, read.result.thumbnails);
}

export function openPage(entry: GalleryEntry, index: number): void {
  openLightbox(entry.images, index);
}
