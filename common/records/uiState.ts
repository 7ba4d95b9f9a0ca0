// output/ui_state.json (and its preview copy), written by the bridge command `snapshot` and read by
// the page. Members the page does not use are kept as they come; the ones it uses are read
// tolerantly (a missing or odd field reads as empty), since the file comes from another program
// and may have been written by an earlier version.
import * as v from 'valibot';
import { lenient } from './lenient.js';
import { isRecord, textOf, type PlainRecord } from '../values.js';
import { ConfigDocumentSchema, styleFaceEntries } from './runConfig.js';
import { readConfigFileState } from './configFile.js';
import { readSourceStatus } from './sourceStatus.js';

export const SNAPSHOT_UNREADABLE = '无法读取应用状态';

const text = lenient(textOf);
const texts = lenient((value) => (Array.isArray(value) ? value.map(textOf) : []));
const flag = lenient((value) => value === true);
const plainRecord = lenient((value): PlainRecord => (isRecord(value) ? value : {}));
const list = lenient((value): unknown[] => (Array.isArray(value) ? value : []));

/** What the page shows of a style: the preview fields of the configuration's style record. */
export const StyleFaceSchema = v.pipe(
  v.object(styleFaceEntries(text)),
  v.transform((style) => ({ ...style, name: style.name || style.id })),
);

export const GalleryEntrySchema = v.object({
  name: text,
  title: text,
  path: text,
  images: texts,
  thumbnails: texts,
  has_post: flag,
  has_url: flag,
});

/** The answer of `gallery-thumbnails`: one folder's pages and their thumbnails, in the same order. */
export const FolderThumbnailsSchema = v.object({
  folder: v.string(),
  images: v.array(v.string()),
  thumbnails: v.array(v.string()),
});

export type StyleFace = v.InferOutput<typeof StyleFaceSchema>;
export type GalleryEntry = v.InferOutput<typeof GalleryEntrySchema>;

/** Entries of a list that are objects, read with `schema`, kept when `keep` says so. */
function rows<T>(schema: v.GenericSchema<unknown, T>, keep: (row: T) => boolean) {
  return lenient((value) =>
    (Array.isArray(value) ? value.filter(isRecord) : []).map((row) => v.parse(schema, row)).filter(keep),
  );
}

export const UiSnapshotSchema = v.looseObject({
  /** The one member that must be there: a half-read snapshot must never become the working configuration. */
  config: ConfigDocumentSchema,
  config_file: lenient(readConfigFileState),
  styles: rows(StyleFaceSchema, (style) => style.id !== ''),
  gallery: rows(GalleryEntrySchema, (item) => item.path !== ''),
  latest_generated_dir: text,
  latest_generated_batch: plainRecord,
  workspace: lenient((value): Record<string, string> =>
    Object.fromEntries(
      Object.entries(isRecord(value) ? value : {}).map(([key, folder]) => [key, textOf(folder)]),
    ),
  ),
  browser_profiles: list,
  materials: list,
  publish_result: plainRecord,
  publish_folder_info: plainRecord,
  source_status: lenient(readSourceStatus),
});

export type UiSnapshot = v.InferOutput<typeof UiSnapshotSchema>;

/**
 * Parses the snapshot text. A text that is not a JSON object, or has no configuration object, fails
 * with `failureMessage`.
 */
export function parseUiSnapshot(text: string, failureMessage = SNAPSHOT_UNREADABLE): UiSnapshot {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    throw new Error(failureMessage);
  }
  const result = v.safeParse(UiSnapshotSchema, parsed);
  if (!result.success) throw new Error(failureMessage);
  return result.output;
}
