// The one way JSON documents are read and written: BOM-tolerant reads, whole-file atomic writes.
import fs from 'node:fs';
import path from 'node:path';

/** Strips a leading UTF-8 byte-order mark. */
export function stripBom(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** Reads a UTF-8 text file, accepting a leading byte-order mark. Throws on I/O errors. */
export function readText(file: string): string {
  return stripBom(fs.readFileSync(file, 'utf8'));
}

/** Reads a UTF-8 text file, or gives `undefined` when it is missing or unreadable. */
export function readTextIfExists(file: string): string | undefined {
  try {
    return readText(file);
  } catch {
    return undefined;
  }
}

/** Parses a JSON file (BOM allowed). Throws on I/O or syntax errors. */
export function readJson(file: string): unknown {
  return JSON.parse(readText(file)) as unknown;
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a JSON file that must hold an object; missing, unreadable, broken or non-object gives `undefined`. */
export function readJsonObject(file: string): JsonObject | undefined {
  try {
    const value = readJson(file);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Two-space indented JSON with non-ASCII characters written as they are. */
export function formatJson(value: unknown): string {
  return JSON.stringify(value, null, 2);
}

export interface AtomicWriteOptions {
  /**
   * Name of the temporary sibling. Defaults to the target name plus ".tmp-<pid>".
   * The runner's own files use the target name with ".tmp" in place of ".json".
   */
  tempPath?: string;
  /** File mode of the written file (e.g. 0o600 for a file only its owner may read). */
  mode?: number;
}

/** Default temporary sibling of a target: `<target>.tmp-<pid>`. */
export function defaultTempPath(target: string): string {
  return `${target}.tmp-${process.pid}`;
}

/** Temporary sibling with ".tmp" in place of the ".json" extension (the runner's convention). */
export function tmpExtensionPath(target: string): string {
  return target.endsWith('.json') ? `${target.slice(0, -5)}.tmp` : `${target}.tmp`;
}

/**
 * Writes text (or bytes) whole to a temporary sibling, then renames it over the target so no reader sees
 * half a file. Where the rename fails (a reader holding the target open on Windows), the temporary
 * file is copied over the target and deleted.
 */
export function writeTextAtomic(
  target: string,
  text: string | Uint8Array,
  options: AtomicWriteOptions = {},
): void {
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const temp = options.tempPath ?? defaultTempPath(target);
  fs.writeFileSync(
    temp,
    text,
    options.mode === undefined ? 'utf8' : { encoding: 'utf8', mode: options.mode },
  );
  // The mode a file is created with is narrowed by the umask; set it outright.
  if (options.mode !== undefined) fs.chmodSync(temp, options.mode);
  try {
    fs.renameSync(temp, target);
  } catch (renameError) {
    try {
      fs.copyFileSync(temp, target);
      if (options.mode !== undefined) fs.chmodSync(target, options.mode);
    } catch {
      fs.rmSync(temp, { force: true });
      throw renameError;
    }
    fs.rmSync(temp, { force: true });
  }
}

/** Writes a JSON document atomically (two-space indent, non-ASCII unescaped). */
export function writeJsonAtomic(target: string, value: unknown, options: AtomicWriteOptions = {}): void {
  writeTextAtomic(target, formatJson(value), options);
}
