// The media files of a request: the listed extras, then the files directly inside the material
// folder (in listing order), each once; only the chosen ones when the request chose. A file with a
// media extension that is not a plain picture or video of the material folder is refused by name
// (common/node/mediaFiles).
import path from 'node:path';
import { folderMediaCandidates, selectMedia, type MediaSelection } from '../../common/node/mediaFiles.js';
import { applyMediaChoice } from '../../common/publishing/chosenMedia.js';
import type { PublishRequestInput } from '../../common/records/publishing.js';

function listedMedia(media: PublishRequestInput['media']): string[] {
  const items = typeof media === 'string' ? media.split('|') : (media ?? []);
  return items.map((item) => item.trim()).filter(Boolean);
}

/** Absolute paths; repeats are compared ignoring letter case, the first occurrence wins. */
export function collectMedia(request: PublishRequestInput, root: string): MediaSelection {
  const given = request.material_folder?.trim();
  const folder = given ? path.resolve(root, given) : undefined;
  const candidates = [
    ...listedMedia(request.media).map((item) => path.resolve(root, item)),
    ...(folder ? folderMediaCandidates(folder) : []),
  ];
  const seen = new Set<string>();
  const unique = candidates.filter((candidate) => {
    const key = candidate.toLowerCase();
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  // A disguised file is refused whether chosen or not, as the host does.
  const selection = selectMedia(unique, folder);
  return { ...selection, media: applyMediaChoice(selection.media, request.chosen_media) };
}
