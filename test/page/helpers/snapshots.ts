// Snapshots made by the real bridge in a temporary runtime root, for pages shown with real styles
// and a real normalised configuration.
import fs from 'node:fs';
import path from 'node:path';
import { makeRuntimeRoot } from '../../helpers/runtimeRoot.js';

export interface BridgeSnapshot {
  /** output/ui_state.json as the bridge wrote it. */
  state: string;
  /** output/ui_state.preview.json, its copy for preview mode. */
  preview: string;
}

export async function bridgeSnapshot(config: Record<string, unknown> = {}): Promise<BridgeSnapshot> {
  const runtime = await makeRuntimeRoot(config);
  try {
    const result = await runtime.run('pipeline/ui_bridge.js', ['snapshot']);
    if (!result.ok) throw new Error(`snapshot failed: ${result.stderr}`);
    return {
      state: fs.readFileSync(runtime.file('output', 'ui_state.json'), 'utf8'),
      preview: fs.readFileSync(runtime.file('output', 'ui_state.preview.json'), 'utf8'),
    };
  } finally {
    fs.rmSync(path.dirname(runtime.root), { recursive: true, force: true });
  }
}

type Json = Record<string, unknown>;

function merge(target: Json, patch: Json): Json {
  const result: Json = { ...target };
  for (const [key, value] of Object.entries(patch)) {
    const current = result[key];
    result[key] =
      typeof value === 'object' &&
      value !== null &&
      !Array.isArray(value) &&
      typeof current === 'object' &&
      current
        ? merge(current as Json, value as Json)
        : value;
  }
  return result;
}

/** The snapshot text with its configuration changed by a deep patch. */
export function snapshotWithConfig(state: string, patch: Json): string {
  const document = JSON.parse(state) as Json;
  return JSON.stringify({ ...document, config: merge(document.config as Json, patch) }, null, 2);
}

/** A model endpoint whose key lies in protected storage (the file holds it empty). */
export const SAVED_MODEL = {
  api: { base_url: 'https://api.test/v1', api_key: '', api_key_saved: true, model: 'm' },
};

/** A complete website whose SSH password is empty in the file; protected storage holds it or not. */
export function websiteWithPassword(passwordSaved: boolean): Json {
  return {
    profile: { website_url: 'https://site.test' },
    publish: {
      ssh_host: 'h',
      ssh_user: 'u',
      ssh_password: '',
      ssh_password_saved: passwordSaved,
      remote_root: '/srv',
    },
  };
}
