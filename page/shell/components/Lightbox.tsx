// The lightbox over the whole window: one page image at a time, its position, and paging buttons.
import { useStore } from '../../state/store.js';
import { closeLightbox, moveLightbox } from '../lightbox.js';
import { fileAddress } from '../localPaths.js';
import { shellStore } from '../shellState.js';

/**
 * While the store's lightbox is null nothing is drawn. The paging buttons change only the index in
 * shellStore, through moveLightbox, and this subscription then redraws the image and its position.
 */
export function Lightbox() {
  const lightbox = useStore(shellStore, (state) => state.lightbox);
  if (!lightbox) return null;
  // The index counts from zero, while the alt text and counter add one: index 2 of 5 images reads
  // "3 / 5". An index without an entry falls back to an empty string, so fileAddress still gets
  // text.
  const image = lightbox.images[lightbox.index] ?? '';
  return (
    <div class="lightbox" id="lightbox" role="dialog" aria-modal="true" aria-label="图片预览">
      <img class="lightbox-image" src={fileAddress(image)} alt={`第 ${lightbox.index + 1} 页`} />
      <span class="lightbox-counter">
        {lightbox.index + 1} / {lightbox.images.length}
      </span>
      <button type="button" class="lightbox-close" title="关闭" aria-label="关闭" onClick={closeLightbox}>
        ×
      </button>
      <button
        type="button"
        class="lightbox-prev"
        title="上一张"
        aria-label="上一张"
        onClick={() => moveLightbox(-1)}
      >
        ‹
      </button>
      <button
        type="button"
        class="lightbox-next"
        title="下一张"
        aria-label="下一张"
        onClick={() => moveLightbox(1)}
      >
        ›
      </button>
    </div>
  );
}
