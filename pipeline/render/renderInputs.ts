// What a render run reads before it starts the browser: configuration, style, template, fonts, script.
import fs from 'node:fs';
import path from 'node:path';
import { isJsonObject, readJson, readText, type JsonObject } from '../../common/node/jsonFile.js';
import { getDate, getStyle, load, runtimeRoot } from '../../config/loader.js';
import type { RunConfig, StyleRecord } from '../../config/types.js';
import { DEFAULT_BRAND, DEFAULT_COLUMN_NAME, type CardFrame } from './cardFrame.js';
import { prepareTemplate } from './cardTemplate.js';
import { listOf, textOf } from './pageFields.js';
import { themeRule } from './themeRule.js';
import { outputPath } from '../../common/node/runtimePaths.js';
import { EXIT_CODES } from '../../common/exitCodes.js';

/** A failure with the stage exit code it ends with. */
export class RenderFailure extends Error {
  /**
   * runRenderStage returns exitCode as the result of the stage; an error of another class ends
   * with EXIT_FAILED.
   */
  constructor(
    message: string,
    readonly exitCode: number,
  ) {
    super(message);
  }
}

export const EXIT_FAILED = EXIT_CODES.failed;
/**
 * Used when the script file is absent or has no pages; a script that exists but cannot be read or
 * has the wrong shape gives EXIT_FAILED.
 */
export const EXIT_NOTHING_TO_RENDER = EXIT_CODES.nothingToRender;

export interface RenderSetup {
  root: string;
  cfg: RunConfig;
  style: StyleRecord;
  /** The configured output folder, absolute. */
  outputDir: string;
  dayLabel: string;
  date: Date;
  /** The card template with theme and asset base filled in. */
  prepared: string;
}

export function templateFile(root: string): string {
  return path.join(root, 'templates', 'base', 'card.html');
}

export function fontStylesheet(root: string): string {
  return path.join(root, 'assets', 'fonts', 'fonts.css');
}

export function scriptFile(root: string): string {
  return outputPath(root, 'script');
}

/**
 * Runs before the browser starts and before a folder is made, so a failure here leaves nothing to
 * remove. Errors from the configuration loader pass through unwrapped.
 */
export function loadRenderSetup(rootOption: string | undefined, env: NodeJS.ProcessEnv): RenderSetup {
  // The root key is left out, not set to undefined, when no root was given. load and runtimeRoot
  // get the same options so that both work from one root.
  const loadOptions = { env, ...(rootOption === undefined ? {} : { root: rootOption }) };
  const cfg = load(loadOptions);
  const root = runtimeRoot(loadOptions);
  const style = getStyle(cfg);
  const { date, dayLabel } = getDate(cfg);
  const template = templateFile(root);
  if (!fs.existsSync(template)) throw new RenderFailure(`card template not found: ${template}`, EXIT_FAILED);
  const fonts = fontStylesheet(root);
  // Only the presence of the stylesheet is checked here; whether the faces load is found out
  // later, when each card settles.
  if (!fs.existsSync(fonts)) throw new RenderFailure(`card fonts not found: ${fonts}`, EXIT_FAILED);
  let prepared: string;
  try {
    prepared = prepareTemplate(readText(template), themeRule(style), root);
  } catch (error) {
    // prepareTemplate's error about a missing content marker does not name the file, so the path
    // is added here.
    throw new RenderFailure(`${(error as Error).message}: ${template}`, EXIT_FAILED);
  }
  // A relative output_dir is taken from the root, not from the working directory: "out" under
  // /srv/app gives /srv/app/out. An absolute one stays as it is.
  return { root, cfg, style, outputDir: path.resolve(root, cfg.output_dir), dayLabel, date, prepared };
}

export interface CardScriptInput {
  file: string;
  script: JsonObject;
  pages: unknown[];
}

export function readScript(root: string): CardScriptInput {
  const file = scriptFile(root);
  if (!fs.existsSync(file)) throw new RenderFailure(`card script not found: ${file}`, EXIT_NOTHING_TO_RENDER);
  let script: unknown;
  try {
    script = readJson(file);
  } catch (error) {
    throw new RenderFailure(
      `card script could not be read: ${file}: ${(error as Error).message}`,
      EXIT_FAILED,
    );
  }
  if (!isJsonObject(script))
    throw new RenderFailure(`card script is not a JSON object: ${file}`, EXIT_FAILED);
  // A missing or mistyped pages field becomes an empty list and so ends the same way as an empty
  // one.
  const pages = listOf(script.pages);
  if (pages.length === 0)
    throw new RenderFailure(`card script has no pages: ${file}`, EXIT_NOTHING_TO_RENDER);
  return { file, script, pages };
}

/**
 * Gives the first value with visible text, trimmed: "  " followed by " My Brand " gives "My
 * Brand".
 */
function firstText(...values: unknown[]): string {
  for (const value of values) {
    const text = textOf(value).trim();
    if (text) return text;
  }
  return '';
}

/**
 * The script's brand_line takes precedence over the profile's brand name. Only an explicit false
 * hides the cover date. The handle has no default, so it can be empty.
 */
export function cardFrame(setup: RenderSetup, script: JsonObject): CardFrame {
  const profile = setup.cfg.profile;
  return {
    date: setup.date,
    coverShowDate: setup.cfg.cover_show_date !== false,
    brand: firstText(script.brand_line, profile.brand_name) || DEFAULT_BRAND,
    columnName: firstText(profile.column_name) || DEFAULT_COLUMN_NAME,
    handle: firstText(profile.social_handle, profile.brand_name),
  };
}
