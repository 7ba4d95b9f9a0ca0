// What every custom source's records share: the source's identity and how keys are slugged.
import { slugKey } from '../text.js';

export interface CustomIdentity {
  /** The source's id, which prefixes every record id. */
  sourceId: string;
  /** The display name, written as `source_name`. */
  name: string;
}

/** A slugged key, or the number of items kept so far when the slug is empty. */
export function keyOrCount(text: string, kept: number): string {
  return slugKey(text) || String(kept);
}
