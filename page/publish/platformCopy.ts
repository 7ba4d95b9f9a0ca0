// The body the publish center shows per platform. Xiaohongshu takes the note's copy as it is; X
// gets the note's X version (title, first lines, website link) to edit. The copy of the platform
// not shown is kept, so switching back brings it back with the creator's edits.
import { defaultXChoice } from '../../common/publishing/chosenMedia.js';
import { X_IMAGE_MAX } from '../../common/publishing/publishRules.js';
import { xPostVersion } from '../../common/publishing/xVersion.js';
import type { Platform } from './publishCenterState.js';

export interface ShownCopy {
  body: string;
  otherBody: string;
}

/** What the form shows for a folder's copy just read. */
export function copyFor(platform: Platform, title: string, body: string, link: string): ShownCopy {
  if (platform === 'x') return { body: xPostVersion({ title, body, link }), otherBody: body };
  return { body, otherBody: '' };
}

/** The bodies after switching from one platform to the other. */
export function switchedCopy(
  to: Platform,
  state: { title: string; body: string; otherBody: string; websiteUrl: string },
): ShownCopy {
  if (to === 'x') {
    const version =
      state.otherBody || xPostVersion({ title: state.title, body: state.body, link: state.websiteUrl });
    return { body: version, otherBody: state.body };
  }
  return { body: state.otherBody || state.body, otherBody: state.body };
}

/** The media of a folder just read: its names, and X's default choice among them. */
export function mediaFor(names: readonly string[]): { folderMedia: string[]; xMedia: string[] } {
  return { folderMedia: [...names], xMedia: defaultXChoice(names) };
}

/** Ticking or unticking one medium for X; a fifth picture is not taken. */
export function toggledXMedia(
  chosen: readonly string[],
  name: string,
  on: boolean,
  order: readonly string[],
): string[] {
  const next = on ? [...new Set([...chosen, name])] : chosen.filter((item) => item !== name);
  return order.filter((item) => next.includes(item)).slice(0, X_IMAGE_MAX);
}
