// The example systemd user unit of docs/autostart: systemd itself accepts it (with the install paths
// filled in as its comment says), and what it starts is this console, headless.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir, PROJECT_ROOT } from '../helpers/runtimeRoot.js';

const UNIT = path.join(PROJECT_ROOT, 'docs', 'autostart', 'vantolo.service');

function hasSystemdAnalyze(): boolean {
  try {
    execFileSync('systemd-analyze', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe('the example systemd user unit', () => {
  const text = fs.readFileSync(UNIT, 'utf8');

  it('starts the built host headless and restarts it after a failure', () => {
    expect(text).toMatch(/^ExecStart=\S*node dist\/host\/main\.js --headless$/m);
    expect(text).toMatch(/^Restart=on-failure$/m);
    expect(text).toMatch(/^WantedBy=default\.target$/m);
    expect(fs.existsSync(path.join(PROJECT_ROOT, 'host', 'main.ts'))).toBe(true);
  });

  it.skipIf(!hasSystemdAnalyze())('passes systemd-analyze verify once installed with real paths', () => {
    const folder = makeTempDir('unit');
    const installed = path.join(folder, 'vantolo.service');
    fs.writeFileSync(
      installed,
      text
        .replace('WorkingDirectory=%h/vantolo', `WorkingDirectory=${PROJECT_ROOT}`)
        .replace(/^ExecStart=\S*node /m, `ExecStart=${process.execPath} `),
    );
    try {
      const output = execFileSync('systemd-analyze', ['verify', installed], {
        encoding: 'utf8',
        stdio: 'pipe',
      });
      expect(output.trim()).toBe('');
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
