// A temporary runtime root for in-process loader tests, with its own home, output and per-user folders.
import fs from 'node:fs';
import path from 'node:path';
import { load } from '../../config/loader.js';
import type { RunConfig } from '../../config/types.js';
import { makeTempDir } from '../helpers/runtimeRoot.js';

export interface ConfigRoot {
  root: string;
  base: string;
  env: NodeJS.ProcessEnv;
  outputDir: string;
  configPath: string;
  /** Writes run_config.json (an object as JSON, a string as it is). */
  write(document: Record<string, unknown> | string): void;
  load(): RunConfig;
}

export function makeConfigRoot(document?: Record<string, unknown> | string): ConfigRoot {
  const base = makeTempDir('cfg');
  const root = path.join(base, 'runtime');
  fs.mkdirSync(root, { recursive: true });
  const outputDir = path.join(base, 'cards');
  const env: NodeJS.ProcessEnv = {
    HOME: path.join(base, 'home'),
    USERPROFILE: path.join(base, 'home'),
    VANTOLO_USER_DATA_DIR: path.join(base, 'userdata'),
    VANTOLO_DEFAULT_OUTPUT_DIR: outputDir,
  };
  const configPath = path.join(root, 'run_config.json');
  const write = (doc: Record<string, unknown> | string): void =>
    fs.writeFileSync(configPath, typeof doc === 'string' ? doc : JSON.stringify(doc, null, 2));
  if (document !== undefined) write(document);
  return { root, base, env, outputDir, configPath, write, load: () => load({ root, env }) };
}
