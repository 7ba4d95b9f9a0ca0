// The publisher of the workspace tools: hands output/publish_request.json to the running console's
// own publish run over its control socket (same ledger, same outcome rule, same operation log), and
// leaves the run result in output/publish_result.json with the folder it was for and, when the
// platform confirmed the note, the address seen after publishing.
//   node workspace/cdp_publish.js
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import * as v from 'valibot';
import { formatJson, readJson, writeJsonAtomic } from '../common/node/jsonFile.js';
import { outputPath } from '../common/node/runtimePaths.js';
import { printLine } from '../common/output.js';
import {
  PublishRequestInputSchema,
  schemaIssueText,
  type PublishRunResult,
} from '../common/records/publishing.js';
import { errorText, isRecord } from '../common/values.js';
import { runtimeRoot } from '../config/loader.js';
import { ConsoleChannel, readControlFile } from './tools/consoleChannel.js';

/** The run result as the tools keep it in output/publish_result.json. */
export interface ToolPublishResult extends PublishRunResult {
  material_folder: string;
  after_publish_url: string;
}

export interface PublisherOptions {
  /** The creator asked to publish a note again that the console's ledger knows. */
  republish?: boolean;
  /** Told once the console took the request; an abort is then sent to the console. */
  signal?: AbortSignal;
  log?(line: string): void;
}

function readRequest(root: string): Record<string, unknown> {
  const file = outputPath(root, 'publishRequest');
  let raw: unknown;
  try {
    raw = readJson(file);
  } catch (error) {
    throw new Error(`发布请求无法读取：${file}：${errorText(error)}`);
  }
  const parsed = v.safeParse(PublishRequestInputSchema, raw);
  if (!parsed.success) throw new Error(`发布请求无效：${file}：${schemaIssueText(parsed.issues)}`);
  return parsed.output;
}

function afterPublishUrl(result: PublishRunResult): string {
  if (result.published !== true) return '';
  const outcome = result.outcome;
  return isRecord(outcome) && typeof outcome.url === 'string' ? outcome.url : '';
}

/** Publishes the request file through the console; never throws, the result says what happened. */
export async function publishRequestFile(
  root: string,
  options: PublisherOptions = {},
): Promise<ToolPublishResult> {
  const log = options.log ?? (() => undefined);
  let folder = '';
  let result: PublishRunResult;
  try {
    const request = readRequest(root);
    folder = typeof request.material_folder === 'string' ? request.material_folder : '';
    const control = readControlFile(root);
    const channel = await ConsoleChannel.connect(control, (event) =>
      log(`progress: ${event.status} ${event.index + 1}/${event.total} ${event.title}`),
    );
    const abort = (): void => {
      void channel.request('browser-automation-abort', {}).catch(() => undefined);
    };
    options.signal?.addEventListener('abort', abort, { once: true });
    try {
      log(`console: 127.0.0.1:${control.port}, publishing through its publish run`);
      result = await channel.request('browser-automate', {
        viewId: 0,
        request,
        confirmPublish: true,
        republish: options.republish === true,
      });
    } finally {
      options.signal?.removeEventListener('abort', abort);
      channel.close();
    }
  } catch (error) {
    result = { ok: false, errors: [errorText(error)], message: errorText(error) };
  }
  const kept: ToolPublishResult = {
    ...result,
    material_folder: folder,
    after_publish_url: afterPublishUrl(result),
  };
  writeJsonAtomic(outputPath(root, 'publishResult'), kept);
  return kept;
}

const entry = process.argv[1];
if (entry && import.meta.url === pathToFileURL(path.resolve(entry)).href) {
  const result = await publishRequestFile(runtimeRoot());
  printLine(formatJson(result));
  process.exitCode = result.ok ? 0 : 1;
}
