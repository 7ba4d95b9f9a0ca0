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
