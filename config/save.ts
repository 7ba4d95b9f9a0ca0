// Saving the configuration document: secrets go to protected storage, the rest to run_config.json.
import fs from 'node:fs';
import { isJsonObject, readJsonObject, writeJsonAtomic } from '../common/node/jsonFile.js';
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
  const store = storeFor(options);
  const document = structuredClone(record);
  const previous = readJsonObject(configFile(options));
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
