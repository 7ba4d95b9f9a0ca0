// The media files of a request: the listed extras, then the files directly inside the material
// folder (in listing order), kept when they exist and have a publishable extension, each once.
import fs from 'node:fs';
import path from 'node:path';
import { isFile } from '../../common/node/pathKinds.js';
import { mediaKind } from '../../common/publishing/publishRules.js';
import type { PublishRequestInput } from '../../common/records/publishing.js';

function listedMedia(media: PublishRequestInput['media']): string[] {
  const items = typeof media === 'string' ? media.split('|') : (media ?? []);
  return items.map((item) => item.trim()).filter(Boolean);
}

function folderFiles(folder: string): string[] {
  try {
    return fs
      .readdirSync(folder, { withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => path.join(folder, entry.name));
  } catch {
    return [];
  }
}

/** Absolute paths; repeats are compared ignoring letter case, the first occurrence wins. */
export function collectMedia(request: PublishRequestInput, root: string): string[] {
  const folder = request.material_folder?.trim();
  const candidates = [
    ...listedMedia(request.media),
    ...(folder ? folderFiles(path.resolve(root, folder)) : []),
  ];
  const seen = new Set<string>();
  const media: string[] = [];
  for (const candidate of candidates) {
    const absolute = path.resolve(root, candidate);
    if (!mediaKind(absolute) || !isFile(absolute)) continue;
    const key = absolute.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    media.push(absolute);
  }
  return media;
}
