// social_publish <action> [--request <path>]: validates a publish request, or runs the embedded
// fill of the composer in an already running Chromium. Refusals are results, not crashes.
import path from 'node:path';
import { EXIT_CODES } from '../../common/exitCodes.js';
import type { RefusalResult } from '../../common/records/publishing.js';
import { errorText } from '../../common/values.js';
import { runEmbedded } from './embeddedRun.js';
import { collectMedia } from './mediaCollection.js';
import { readPublishRequest } from './requestFile.js';
import { validationResult } from './requestRules.js';
import { outputPath } from '../../common/node/runtimePaths.js';
import { writePublishResult } from './resultFile.js';

export interface SocialPublishContext {
  /** The runtime root. */
  root: string;
  /** Where a relative --request path starts. */
  cwd: string;
  env: NodeJS.ProcessEnv;
  print(line: string): void;
  printError(line: string): void;
  now?: Date;
}

export const EXIT_OK = EXIT_CODES.ok;
export const EXIT_FAILED = EXIT_CODES.failed;
export const EXIT_REFUSED = EXIT_CODES.refusedAction;

const EXTERNAL_BROWSER_ACTIONS = new Set(['browser', 'prepare', 'publish']);

function refusal(action: string): RefusalResult {
  if (EXTERNAL_BROWSER_ACTIONS.has(action)) {
    return {
      ok: false,
      errors: ['外部浏览器发布模式已禁用，请在软件发布中心使用内置浏览器。'],
      warnings: [],
      message: '请使用 embedded-prepare 或 embedded-publish。',
    };
  }
  return {
    ok: false,
    errors: [`不支持的发布动作：${action}`],
    warnings: [],
    message: '仅支持 validate、embedded-prepare 和 embedded-publish。',
  };
}

/** The --request value; missing or empty means the runtime root's output/publish_request.json. */
export function requestPathOf(
  args: readonly string[],
  ctx: Pick<SocialPublishContext, 'root' | 'cwd'>,
): string {
  const at = args.indexOf('--request');
  const given = at >= 0 ? (args[at + 1] ?? '').trim() : '';
  return given ? path.resolve(ctx.cwd, given) : outputPath(ctx.root, 'publishRequest');
}

export async function runSocialPublish(args: readonly string[], ctx: SocialPublishContext): Promise<number> {
  const action = args[0] ?? '';
  const runs = action === 'validate' || action === 'embedded-prepare' || action === 'embedded-publish';
  try {
    if (!runs) {
      writePublishResult(ctx.root, refusal(action), ctx.print);
      return EXIT_REFUSED;
    }
    const request = readPublishRequest(requestPathOf(args, ctx));
    if (action === 'validate') {
      writePublishResult(
        ctx.root,
        validationResult(request, collectMedia(request, ctx.root), ctx.now),
        ctx.print,
      );
      return EXIT_OK;
    }
    return await runEmbedded({ ...ctx, request, confirmPublish: action === 'embedded-publish' });
  } catch (error) {
    ctx.printError(`[pub] ${errorText(error)}`);
    return EXIT_FAILED;
  }
}
