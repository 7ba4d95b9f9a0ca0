// One key handler for the whole window: Escape closes the guide, else the category dialog, else the
// lightbox; the arrows page the lightbox. The topic dialog ignores Escape on purpose: while the
// runner waits, the creator either confirms topics or aborts the run.
import { closeLightbox, moveLightbox } from './lightbox.js';
import { shellStore } from './shellState.js';

export function bindKeyboard(target: Window): void {
  target.addEventListener('keydown', (event) => {
    const state = shellStore.get();
    if (event.key === 'Escape') {
      if (state.guideOpen) shellStore.set({ guideOpen: false });
      else if (state.categoryDialogOpen) shellStore.set({ categoryDialogOpen: false });
      else if (state.lightbox) closeLightbox();
      return;
    }
    if (state.lightbox && (event.key === 'ArrowLeft' || event.key === 'ArrowRight')) {
      moveLightbox(event.key === 'ArrowLeft' ? -1 : 1);
    }
  });
}
