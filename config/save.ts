// Saving the configuration document: secrets go to protected storage, the rest to run_config.json.
import fs from 'node:fs';
import path from 'node:path';
import { applyConfigChanges, withoutPaths } from '../common/configChanges.js';
import { isJsonObject, readJsonObject, writeJsonAtomic } from '../common/node/jsonFile.js';
import { configDocumentProblem } from './documentShape.js';
import { configFileState } from './documentState.js';
import { configFile, load, storeFor } from './loader.js';
import { SECRET_FIELDS, type SecretFlags } from './secretFields.js';
import type { LoadOptions, RunConfig } from './types.js';
import { toText } from './values.js';

/** The secret as the record holds it, trimmed where the field is. */
function secretValue(block: unknown, field: (typeof SECRET_FIELDS)[number]): string {
  if (!isJsonObject(block)) return '';
  const raw = toText(block[field.key]);
  return field.trim ? raw.trim() : raw;
}

/**
 * Writes the whole record as run_config.json without its secrets. A non-empty secret replaces the
 * stored one; an empty one keeps the secret in force, which may still be a plain value in the file
 * being replaced: that one moves to protected storage rather than being lost with the old file.
 * Gives which secrets are stored afterwards.
 */
export function saveConfigDocument(record: Record<string, unknown>, options: LoadOptions = {}): SecretFlags {
  refuseMalformed(options);
  return writeWithoutSecrets(structuredClone(record), readJsonObject(configFile(options)), options);
}

/** A save made against a revision of the file that is no longer the one on disk. */
export class ConfigChangedOnDiskError extends Error {
  constructor() {
    super('run_config.json 已在窗口外被修改，本次未保存');
  }
}

export interface SavedChanges extends SecretFlags {
  /** The revision of the file as written. */
  revision: string;
}

/**
 * Writes only what the window changed over the stored document, so hand edits elsewhere in it stay.
 * `revision` is the file's revision the window last read; a file changed since (by hand or by another
 * program) is refused with ConfigChangedOnDiskError, for the window to reload it first.
 */
export function saveConfigChanges(
  changes: Record<string, unknown>,
  revision: string,
  options: LoadOptions & { removed?: readonly string[] } = {},
): SavedChanges {
  refuseMalformed(options);
  if (configFileState(options).revision !== revision) throw new ConfigChangedOnDiskError();
  const previous = readJsonObject(configFile(options));
  // The changes must not carry a prototype-changing name or a section of the wrong kind, and the
  // document they give must keep every section the file has.
  const problem = configDocumentProblem(changes, undefined);
  if (problem) throw new Error(problem);
  const document = applyConfigChanges(withoutPaths(previous ?? {}, options.removed ?? []), changes);
  const lost = configDocumentProblem(document, previous);
  if (lost) throw new Error(lost);
  const flags = writeWithoutSecrets(document, previous, options);
  return { ...flags, revision: configFileState(options).revision };
}

function writeWithoutSecrets(
  document: Record<string, unknown>,
  previous: Record<string, unknown> | undefined,
  options: LoadOptions,
): SecretFlags {
  const store = storeFor(options);
  for (const field of SECRET_FIELDS) {
    const block = document[field.block];
    if (!isJsonObject(block)) continue;
    const value = secretValue(block, field) || secretValue(previous?.[field.block], field);
    if (value) store.set(field.name, value);
    block[field.key] = '';
  }
  writeJsonAtomic(configFile(options), document);
  return storedSecretFlags(options);
}

/**
 * A malformed document is the creator's work with a typo in it: nothing is saved over it until the
 * creator fixes it or sets it aside.
 */
function refuseMalformed(options: LoadOptions): void {
  const state = configFileState(options);
  if (state.state === 'malformed') {
    throw new Error(`${MALFORMED_NOT_SAVED}：${state.reason}`);
  }
}

export const MALFORMED_NOT_SAVED = 'run_config.json 格式有误，配置未保存';

/** Which secrets protected storage holds. */
export function storedSecretFlags(options: LoadOptions = {}): SecretFlags {
  const store = storeFor(options);
  const [apiKey, sshPassword] = SECRET_FIELDS.map((field) => store.get(field.name) !== undefined);
  return { api_key_saved: apiKey === true, ssh_password_saved: sshPassword === true };
}

/**
 * The configuration for a program that changes a part of it and saves it whole. `load` falls back
 * to the defaults for a document it cannot read; saving those over it would throw away everything
 * the creator keeps there, so such a document is refused instead and stays as it is.
 */
export function loadForUpdate(options: LoadOptions = {}): RunConfig {
  const file = configFile(options);
  if (fs.existsSync(file) && readJsonObject(file) === undefined) {
    throw new Error(`run_config.json 无法读取或不是有效的 JSON，未做任何修改: ${file}`);
  }
  return load(options);
}

/** The name a malformed document is kept under: beside it, with the local time it was set aside. */
export function setAsideName(now: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  const day = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}`;
  const time = `${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
  return `run_config.broken-${day}-${time}.json`;
}

/**
 * Starting from the defaults: the malformed document is renamed beside itself under a dated name
 * (never deleted), so the loader reads the defaults from now on. A readable document is refused:
 * there is nothing to set aside. Gives the name the document is kept under.
 */
export function setAsideMalformedConfig(options: LoadOptions = {}, now = new Date()): string {
  const state = configFileState(options);
  if (state.state !== 'malformed') throw new Error('run_config.json 可以正常读取，无需从默认配置开始。');
  const file = configFile(options);
  const base = setAsideName(now);
  let name = base;
  for (let copy = 2; fs.existsSync(path.join(path.dirname(file), name)); copy += 1) {
    name = base.replace(/\.json$/, `-${copy}.json`);
  }
  fs.renameSync(file, path.join(path.dirname(file), name));
  return name;
}
