// Folder checks of the configuration: portable output folder, existing folders, copy-source paths.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { toText } from './values.js';

export interface PathContext {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
}

export function defaultPathContext(env: NodeJS.ProcessEnv = process.env): PathContext {
  return { platform: process.platform, env };
}

/** A drive-letter path ("C:\", "d:/") or a UNC path ("\\server"). */
export function isWindowsAbsolute(text: string): boolean {
  return /^[A-Za-z]:[\\/]/.test(text) || text.startsWith('\\\\');
}

export function homeFolder(ctx: PathContext): string {
  const fromEnv = ctx.platform === 'win32' ? ctx.env.USERPROFILE : ctx.env.HOME;
  return fromEnv?.trim() || os.homedir();
}

/** Expands a leading "~" to the home folder. */
export function expandHome(text: string, ctx: PathContext): string {
  if (text === '~') return homeFolder(ctx);
  if (text.startsWith('~/') || text.startsWith('~\\')) return path.join(homeFolder(ctx), text.slice(2));
  return text;
}

/** A stored Windows path read on another system names nothing here. */
function foreignPath(text: string, ctx: PathContext): boolean {
  return ctx.platform !== 'win32' && isWindowsAbsolute(text);
}

/**
 * The folder the text names, created with its parents, when a probe file can be written into it;
 * undefined when any of that fails. A relative folder is checked under `baseDir` (the runtime root,
 * every program's working folder) but given back as written, so the stored value keeps its form.
 */
export function writableDirectory(value: unknown, ctx: PathContext, baseDir?: string): string | undefined {
  const text = toText(value).trim();
  if (!text || foreignPath(text, ctx)) return undefined;
  const folder = expandHome(text, ctx);
  const onDisk = baseDir ? path.resolve(baseDir, folder) : folder;
  try {
    fs.mkdirSync(onDisk, { recursive: true });
    if (!fs.statSync(onDisk).isDirectory()) return undefined;
    const probe = path.join(onDisk, `.vantolo-write-${process.pid}-${Date.now()}`);
    fs.writeFileSync(probe, 'ok');
    fs.rmSync(probe, { force: true });
    return folder;
  } catch {
    return undefined;
  }
}

/**
 * The output folder: the stored one, then VANTOLO_DEFAULT_OUTPUT_DIR, the Desktop folder and
 * output/cards under the runtime root, the first writable one winning.
 */
export function portableOutputDir(stored: unknown, root: string, ctx: PathContext): string {
  const candidates = [
    toText(stored),
    toText(ctx.env.VANTOLO_DEFAULT_OUTPUT_DIR),
    path.join(homeFolder(ctx), 'Desktop'),
    path.join(root, 'output', 'cards'),
  ];
  const tried = new Set<string>();
  for (const candidate of candidates) {
    if (!candidate || tried.has(candidate)) continue;
    tried.add(candidate);
    const folder = writableDirectory(candidate, ctx, root);
    if (folder !== undefined) return folder;
  }
  throw new Error('No writable output directory is available');
}

/** The expanded path when it names an existing folder, else "". */
export function existingDirectory(value: unknown, ctx: PathContext): string {
  const text = toText(value).trim();
  if (!text || foreignPath(text, ctx)) return '';
  const folder = expandHome(text, ctx);
  try {
    return fs.statSync(folder).isDirectory() ? folder : '';
  } catch {
    return '';
  }
}

/** Whether a text reads as a file path rather than free text or an address. */
export function looksLikeLocalPath(text: string): boolean {
  if (!text) return false;
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) return false;
  if (isWindowsAbsolute(text)) return true;
  if (['/', '~/', './', '../'].some((prefix) => text.startsWith(prefix))) return true;
  if (text.includes('/') || text.includes('\\')) return true;
  return /\.[^.\s]+$/.test(path.basename(text)) && !path.basename(text).startsWith('.');
}

/**
 * A copy source kept only when it is free text or a path that exists, as given or under one of the
 * material folders.
 */
export function portableCopySource(value: unknown, folders: readonly string[], ctx: PathContext): string {
  const text = toText(value).trim();
  if (!looksLikeLocalPath(text)) return text;
  if (foreignPath(text, ctx)) return '';
  const expanded = expandHome(text, ctx);
  if (fs.existsSync(expanded)) return text;
  if (!path.isAbsolute(expanded)) {
    for (const folder of folders) {
      if (folder && fs.existsSync(path.join(folder, expanded))) return text;
    }
  }
  return '';
}
