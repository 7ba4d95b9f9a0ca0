// pipeline/clone_style: a card style from a reference picture, saved as the first custom style of
// run_config.json and made current unless told otherwise; one JSON result on standard output.
import { parseArgs } from 'node:util';
import { EXIT_CODES } from '../../common/exitCodes.js';
import { errorText } from '../../common/values.js';
import { loadForUpdate, saveConfigDocument } from '../../config/save.js';
import type { LoadOptions } from '../../config/types.js';
import type { StyleRecord } from '../../config/types.js';
import { decodeForPalette, ImageFacilityMissingError, isDecodableImage } from './imageCodec.js';
import { resolveSourceToImage } from './imageSource.js';
import { extractPalette } from './palette.js';
import { buildStyle } from './styleRecord.js';

/**
 * The parser sets exactly one of image and url.
 */
export interface CloneArguments {
  image?: string;
  url?: string;
  name?: string;
  apply: boolean;
  save: boolean;
}

/**
 * Strict parsing rejects unknown options and stray positional arguments. When both sources are
 * given, image wins and url is dropped.
 */
export function parseCloneArguments(args: readonly string[]): CloneArguments {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...args],
      options: {
        image: { type: 'string' },
        url: { type: 'string' },
        name: { type: 'string' },
        'no-apply': { type: 'boolean' },
        'no-save': { type: 'boolean' },
      },
      strict: true,
    }));
  } catch (error) {
    throw new Error(`参数错误: ${(error as Error).message}`);
  }
  // A blank value counts as absent, so a blank --image beside a real --url falls through to the
  // address. The value itself is passed on untrimmed.
  const image = values.image?.trim() ? values.image : undefined;
  const url = values.url?.trim() ? values.url : undefined;
  if (image === undefined && url === undefined) throw new Error('请提供 --image 或 --url');
  return {
    ...(image !== undefined ? { image } : url !== undefined ? { url } : {}),
    ...(values.name !== undefined ? { name: values.name } : {}),
    apply: values['no-apply'] !== true,
    save: values['no-save'] !== true,
  };
}

/**
 * These names become keys of the printed JSON, since the outcome is spread into the result.
 */
export interface SaveOutcome {
  style_theme: string;
  custom_styles_count: number;
}

/** Puts the style first in custom_styles (replacing one with its id) and saves the configuration. */
export function saveStyleToConfig(style: StyleRecord, apply: boolean, options: LoadOptions): SaveOutcome {
  const cfg = loadForUpdate(options);
  // Filtering by id first prevents duplicates: saving b into [a, b, c] gives [b, a, c], and the
  // count stays 3.
  cfg.custom_styles = [style, ...cfg.custom_styles.filter((existing) => existing.id !== style.id)];
  // Without apply the current theme is left alone, and the outcome reports that older theme.
  if (apply) cfg.style_theme = style.id;
  saveConfigDocument(cfg, options);
  return { style_theme: cfg.style_theme, custom_styles_count: cfg.custom_styles.length };
}

export interface CloneContext {
  root: string;
  env: NodeJS.ProcessEnv;
  /**
   * Replaces the system clock; the style's time stamp, its default name and any time-based id all
   * come from the one Date it returns.
   */
  now?: () => Date;
}

/** Runs the tool; gives the exit code and the JSON result to print. */
export async function cloneStyle(
  args: readonly string[],
  ctx: CloneContext,
): Promise<{ code: number; result: Record<string, unknown> }> {
  // Failures from parsing through saving end in the catch, so the caller gets a JSON result rather
  // than a rejection.
  try {
    const options = parseCloneArguments(args);
    // The decoder check is handed over so that a page's cover candidates can be tried in turn
    // until one is readable.
    const resolved = await resolveSourceToImage(options, { env: ctx.env, isImage: isDecodableImage });
    const palette = extractPalette(await decodeForPalette(resolved.image));
    const style = buildStyle(palette, resolved.note, options.name, (ctx.now ?? (() => new Date()))());
    const result: Record<string, unknown> = {
      ok: true,
      style,
      palette_samples: palette.samples,
      source: resolved.note,
      image: resolved.image,
    };
    // With --no-save the configuration is neither read nor written, so apply has no effect and the
    // result carries no saved key.
    if (options.save) {
      const saved = saveStyleToConfig(style, options.apply, { root: ctx.root, env: ctx.env });
      Object.assign(result, { saved: true, ...saved });
    }
    return { code: EXIT_CODES.ok, result };
  } catch (error) {
    const message = errorText(error);
    // A codec that cannot be loaded gets its own exit code, so callers can tell it from a bad
    // argument, download or picture.
    const code = error instanceof ImageFacilityMissingError ? EXIT_CODES.noImageFacility : EXIT_CODES.failed;
    return { code, result: { ok: false, error: message } };
  }
}
