// Every temporary folder a test run makes (runtime roots, browser profiles, servers' folders) goes into
// one folder of this run, removed at its end: a runtime root holds a copy of the built application, and
// leaving them behind filled the disk within a few runs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export default function setup(): () => void {
  const outer = process.env.TMPDIR || os.tmpdir();
  const runDir = fs.mkdtempSync(path.join(outer, 'vantolo-test-run-'));
  // Sticky and open to all like /tmp: the SSH tests' system user works in folders below it.
  fs.chmodSync(runDir, 0o1777);
  process.env.TMPDIR = runDir;
  return () => {
    fs.rmSync(runDir, { recursive: true, force: true, maxRetries: 3 });
  };
}
