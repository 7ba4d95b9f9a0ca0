// The lightbox's list and position: paging wraps around in both directions.
import { shellStore } from './shellState.js';

/**
 * An empty list leaves the current lightbox state untouched.
 */
export function openLightbox(images: string[], index = 0): void {
  if (images.length === 0) return;
  shellStore.set({ lightbox: { images, index: wrapIndex(index, images.length) } });
}

/**
 * This jumps to the opposite end rather than taking a remainder: with 5 images, 5 gives 0, but -3
 * gives 4, not 2.
 */
export function wrapIndex(index: number, length: number): number {
  if (length === 0) return 0;
  if (index < 0) return length - 1;
  if (index >= length) return 0;
  return index;
}

/**
 * Stores a new object that keeps the same image list; does nothing while closed.
 */
export function moveLightbox(step: number): void {
  const current = shellStore.get().lightbox;
  if (!current) return;
  shellStore.set({ lightbox: { ...current, index: wrapIndex(current.index + step, current.images.length) } });
}

export function closeLightbox(): void {
  shellStore.set({ lightbox: null });
}
