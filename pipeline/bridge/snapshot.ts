// The state snapshot output/ui_state.json (and its preview copy): the page's whole picture of
// configuration, styles, gallery, latest batch, workspace and the last publish result.
import fs from 'node:fs';
import {
  readJsonObject,
  tmpExtensionPath,
  writeJsonAtomic,
  type JsonObject,
} from '../../common/node/jsonFile.js';
import { configFileState } from '../../config/documentState.js';
import { getDate, load, styleList } from '../../config/loader.js';
import type { ConfigFileState } from '../../common/records/configFile.js';
import type { StyleRecord } from '../../config/types.js';
import { ensureWorkspace, type WorkspaceFolders } from '../../runtime/workspace.js';
import { scan, type MaterialItem } from '../materials/library.js';
import { detectProfiles } from '../profiles/detect.js';
import type { BrowserProfile } from '../../common/records/bridgeResults.js';
import { galleryItems, type GalleryItem } from './gallery.js';
import { latestGeneratedBatch, latestGeneratedDir, type LatestBatch } from './latestBatch.js';
import { maskedConfig, type MaskedConfig } from './maskedConfig.js';
import { inspectPublishFolderPayload, type PublishFolderInfo } from './publishFolder.js';
import { resolveUnderRoot } from './rootPath.js';
import { outputDir, outputPath } from '../../common/node/runtimePaths.js';
import { errorText } from '../../common/values.js';
import { readSourceStatus, type SourceStatusMap } from '../../common/records/sourceStatus.js';

export type PublishFolderSummary =
  Omit<PublishFolderInfo, 'media'> | { folder: string; error: string } | JsonObject;

export interface UiState {
  config: MaskedConfig;
  /** Whether run_config.json could be read (the configuration is the defaults when it could not). */
  config_file: ConfigFileState;
  styles: StyleRecord[];
  gallery: GalleryItem[];
  latest_generated_dir: string;
  latest_generated_batch: LatestBatch;
  workspace: WorkspaceFolders;
  browser_profiles: BrowserProfile[];
  materials: MaterialItem[];
  publish_result: JsonObject;
  publish_folder_info: PublishFolderSummary;
  /** What each source gave in the last collection (`source_status` of candidates.json). */
  source_status: SourceStatusMap;
}

export interface SnapshotOptions {
  root: string;
  env?: NodeJS.ProcessEnv;
  now?: Date;
}

function publishFolderSummary(folderSetting: string, root: string): PublishFolderSummary {
  const folder = folderSetting.trim();
  if (!folder) return {};
  try {
    const { media: _media, ...summary } = inspectPublishFolderPayload(folder, root);
    return summary;
  } catch (error) {
    return {
      folder: resolveUnderRoot(folder, root),
      error: errorText(error),
    };
  }
}

const localDay = (date: Date): string =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

export async function buildSnapshot(options: SnapshotOptions): Promise<UiState> {
  const { root } = options;
  fs.mkdirSync(outputDir(root), { recursive: true });
  const workspace = ensureWorkspace(root);
  const env = options.env ?? process.env;
  const profiles = detectProfiles({ root, env }).profiles;
  const materials = scan(root).items;
  // The state first: a file changed between the two reads then names an older revision, and a
  // save against it is refused rather than written over the newer file.
  const configFile = configFileState({ root, env });
  const cfg = load({ root, env });
  const publishFolderInfo = publishFolderSummary(cfg.social.material_folder, root);
  const publishResult = readJsonObject(outputPath(root, 'publishResult')) ?? {};
  const latestDir = latestGeneratedDir(root);
  const latestBatch = latestGeneratedBatch(root, () => localDay(getDate(cfg).date), options.now);
  // The gallery opens on the latest run: those folders' thumbnails are made now.
  const gallery = await galleryItems(cfg.output_dir, root, [
    latestDir,
    ...latestBatch.items.map((item) => item.folder),
  ]);
  return {
    config: maskedConfig(cfg),
    config_file: configFile,
    styles: styleList(cfg),
    gallery,
    latest_generated_dir: latestDir,
    latest_generated_batch: latestBatch,
    workspace,
    browser_profiles: profiles,
    materials,
    publish_result: publishResult,
    publish_folder_info: publishFolderInfo,
    source_status: readSourceStatus(readJsonObject(outputPath(root, 'candidates'))?.source_status),
  };
}

/**
 * Writes the snapshot and its preview copy, each whole through its ".tmp" sibling (with the process
 * id, since the host may run two snapshots at once), and gives the snapshot's path.
 */
export async function writeSnapshot(options: SnapshotOptions): Promise<string> {
  const state = await buildSnapshot(options);
  const target = outputPath(options.root, 'uiState');
  const preview = outputPath(options.root, 'uiStatePreview');
  writeJsonAtomic(target, state, { tempPath: `${tmpExtensionPath(target)}-${process.pid}` });
  writeJsonAtomic(preview, state, { tempPath: `${tmpExtensionPath(preview)}-${process.pid}` });
  return target;
}
