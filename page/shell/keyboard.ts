// One key handler for the whole window: Escape closes the guide, else the category dialog, else the
// lightbox; the arrows move the open guide and page the lightbox. The topic dialog ignores Escape on
// purpose: while the runner waits, the creator either confirms topics or aborts the run.
import { closeLightbox, moveLightbox } from './lightbox.js';
import { services } from './screenRegistry.js';
import { shellStore } from './shellState.js';

export function bindKeyboard(target: Window): void {
  target.addEventListener('keydown', (event) => {
    const state = shellStore.get();
    if (event.key === 'Escape') {
      if (state.guideOpen && services().closeGuide?.()) return;
      if (state.categoryDialogOpen) shellStore.set({ categoryDialogOpen: false });
      else if (state.lightbox) closeLightbox();
      return;
    }
    if (state.guideOpen && (event.key === 'ArrowLeft' || event.key === 'ArrowRight')) {
      services().moveGuide?.(event.key === 'ArrowLeft' ? -1 : 1);
      return;
    }
    if (state.lightbox && (event.key === 'ArrowLeft' || event.key === 'ArrowRight')) {
      moveLightbox(event.key === 'ArrowLeft' ? -1 : 1);
    }
  });
}
