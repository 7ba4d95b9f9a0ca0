// The post copy parser: the library every reader of xiaohongshu-post.txt uses, and a small command
// that turns an article folder into output/publish_request.json.
//   node workspace/post_parser.js [--folder <dir>] [--publish-mode now|schedule] [--schedule-at <time>]
//                                 [--collection <name>] [--location <keyword>]
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { formatJson, readTextIfExists, writeJsonAtomic } from '../common/node/jsonFile.js';
import { printErrorLine, printLine } from '../common/output.js';
import { runtimeRoot } from '../config/loader.js';
import {
  buildRequest,
  loadSocialOverrides,
  type PostPublishRequest,
  type RequestOverrides,
} from '../pipeline/post/publishRequest.js';

export {
  MARKERS,
  POST_COPY_FILE,
  canonicalPostTxt,
  formatCanonicalPost,
  parsePostTxt,
  type PostCopy,
} from '../pipeline/post/postCopy.js';
export {
  compactXhsTitle,
  normalizeXhsTitle,
  prepareXhsTitleCandidates,
  xhsTitleLength,
} from '../pipeline/post/xhsTitle.js';
export {
  buildRequest,
  loadSocialOverrides,
  type PostPublishRequest,
  type RequestOverrides,
} from '../pipeline/post/publishRequest.js';
import { outputPath } from '../common/node/runtimePaths.js';
import { errorText } from '../common/values.js';
import { REQUEST_OPTIONS, readRequestOptions, requestOverrides } from './tools/requestOptions.js';

/**
 * Turns the command line into a publish request on disk. main picks the folder, lays the given
 * options over the stored social settings, writes the request file and prints its path with a
 * short summary; sending the request is left to other tools. UsageError marks a badly given
 * option, so that main can end with status 2 for it and with 1 for a failure while building or
 * writing.
 */
class UsageError extends Error {}

/**
 * Rethrows a refused publish mode as UsageError. The ERROR prefix is added here because main
 * prints a caught message as it stands.
 */
function commandOverrides(values: Record<string, string | undefined>): RequestOverrides {
  try {
    return requestOverrides(readRequestOptions(values));
  } catch (error) {
    throw new UsageError(`ERROR: ${errorText(error)}`);
  }
}

/**
 * body_len counts code points, not UTF-16 units: two letters and one emoji stored as a surrogate
 * pair give 3, where length would give 4.
 */
function summary(request: PostPublishRequest): Record<string, unknown> {
  return {
    title_candidates: request.title_candidates,
    tags: request.tags,
    body_len: Array.from(request.body).length,
    material_folder: request.material_folder,
    publish_mode: request.publish_mode,
    schedule_at: request.schedule_at,
    location: request.location,
    collection: request.collection,
  };
}

export function main(argv: readonly string[], root: string): number {
  let values: Record<string, string | undefined>;
  try {
    values = parseArgs({
      args: [...argv],
      options: {
        folder: { type: 'string' },
        ...REQUEST_OPTIONS,
      },
      strict: true,
      allowPositionals: false,
    }).values as Record<string, string | undefined>;
  } catch (error) {
    printErrorLine(`ERROR: ${(error as Error).message}`);
    return 2;
  }
  try {
    const fromLatest = readTextIfExists(outputPath(root, 'latestDir'))?.trim();
    // A --folder made of blanks trims to an empty string and falls back to the recorded latest
    // folder, just as a missing one does.
    const folder = values.folder?.trim() || fromLatest;
    if (!folder) {
      printErrorLine('ERROR: --folder 未传, 且 latest_dir.txt 不存在');
      return 2;
    }
    // The later spread wins, so a given --location replaces the stored one, while an option left
    // out adds no key and keeps the stored setting. All of this runs before the write, so a
    // refused option leaves the previous request file as it was.
    const request = buildRequest(folder, { ...loadSocialOverrides(root), ...commandOverrides(values) }, root);
    const target = outputPath(root, 'publishRequest');
    writeJsonAtomic(target, request);
    printLine(`REQ -> ${target}`);
    printLine(formatJson(summary(request)));
    return 0;
  } catch (error) {
    printErrorLine((error as Error).message);
    return error instanceof UsageError ? 2 : 1;
  }
}

const entry = process.argv[1];
// Holds only when node was started on this very module, so importing the parser exports runs no
// command.
if (entry && import.meta.url === pathToFileURL(path.resolve(entry)).href) {
  process.exitCode = main(process.argv.slice(2), runtimeRoot());
}
