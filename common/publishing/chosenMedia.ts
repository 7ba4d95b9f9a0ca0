// The pictures the creator chose from a material folder for one post (X takes at most 4 of a
// note's pages). A choice names files of the folder by their base name only, so it can never
// reach a file elsewhere; without a choice every medium of the folder goes.
import { mediaKind, X_IMAGE_MAX } from './publishRules.js';

/** The chosen base names of a request; undefined when it makes no choice. */
export function chosenMediaNames(value: unknown): Set<string> | undefined {
  if (!Array.isArray(value)) return undefined;
  const names = value.filter(
    (name): name is string => typeof name === 'string' && name !== '' && !/[\\/]/.test(name),
  );
  return names.length ? new Set(names) : undefined;
}

/** The folder's media (full paths, in their order) that the choice keeps. */
export function applyMediaChoice(files: readonly string[], chosen: unknown): string[] {
  const names = chosenMediaNames(chosen);
  if (!names) return [...files];
  return files.filter((file) => names.has(file.split(/[\\/]/).pop() ?? ''));
}

/** What X takes by default from a note's media (base names in order): its first video alone, else its first 4 pictures. */
export function defaultXChoice(names: readonly string[]): string[] {
  const video = names.find((name) => mediaKind(name) === 'video');
  if (video) return [video];
  return names.filter((name) => mediaKind(name) === 'image').slice(0, X_IMAGE_MAX);
}
