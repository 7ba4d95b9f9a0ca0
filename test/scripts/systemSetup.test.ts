// The one system install step of `npm start`, `npm test` and CI: what it does when a part is missing.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const SCRIPT = path.resolve('scripts/system-setup.mjs');
/** What the step reads besides itself, relative to the checkout. */
const STEP_FILES = [
  'scripts/system-setup.mjs',
  'scripts/system-packages.json',
  'common/node/browserLocations.json',
];
const asRoot = process.getuid?.() === 0;
const NOBODY = 65534;

/**
 * The step as an account that cannot read the checkout (a clone in a 0700 home or temporary folder,
 * as root): a copy of the step's files in a folder every account may read, or why there is none.
 */
function readableCopy(asUid: number): { script: string; dir: string } | { skip: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantolo-setup-'));
  for (const file of STEP_FILES) {
    fs.mkdirSync(path.join(dir, path.dirname(file)), { recursive: true });
    fs.copyFileSync(path.resolve(file), path.join(dir, file));
  }
  for (const entry of [
    dir,
    ...fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((e) => path.join(dir, e)),
  ]) {
    fs.chmodSync(entry, fs.statSync(entry).isDirectory() ? 0o755 : 0o644);
  }
  const script = path.join(dir, 'scripts', 'system-setup.mjs');
  const probe = spawnSync(
    process.execPath,
    ['-e', `require('fs').accessSync(${JSON.stringify(script)}, 4)`],
    {
      cwd: dir,
      uid: asUid,
      gid: asUid,
      encoding: 'utf8',
    },
  );
  if (probe.status === 0) return { script, dir };
  fs.rmSync(dir, { recursive: true, force: true });
  const why = probe.error?.message ?? probe.stderr.trim().split('\n')[0] ?? `exit ${probe.status}`;
  return { skip: `account ${asUid} cannot run ${process.execPath} or read ${os.tmpdir()}: ${why}` };
}

// An account that may not install: "nobody" when the suite runs as root, else this account unless
// it has a password-less sudo (then the step would really install).
const hasSudo = !asRoot && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
const withoutRights = asRoot ? NOBODY : undefined;
const otherAccount = withoutRights === undefined ? undefined : readableCopy(withoutRights);
afterAll(() => {
  if (otherAccount && 'dir' in otherAccount) fs.rmSync(otherAccount.dir, { recursive: true, force: true });
});

function setup(purpose: string, env: NodeJS.ProcessEnv, asUid?: number) {
  const copy = asUid === undefined ? undefined : otherAccount;
  const result = spawnSync(process.execPath, [copy && 'script' in copy ? copy.script : SCRIPT, purpose], {
    env: { PATH: process.env.PATH, ...env },
    encoding: 'utf8',
    ...(asUid === undefined
      ? {}
      : { uid: asUid, gid: asUid, cwd: copy && 'dir' in copy ? copy.dir : os.tmpdir() }),
  });
  return { code: result.status, stdout: result.stdout, stderr: result.stderr };
}

describe('scripts/system-setup.mjs', () => {
  it.runIf(process.platform === 'linux' && !hasSudo)(
    'stops at once with one line naming the command and VANTOLO_BROWSER when it may not install',
    ({ skip }) => {
      if (otherAccount && 'skip' in otherAccount) skip(otherAccount.skip);
      const start = setup('start', { VANTOLO_SETUP_PRETEND_MISSING: 'chromium' }, withoutRights);
      expect(start.code).toBe(1);
      expect(start.stdout).toBe('');
      expect(start.stderr.trim().split('\n')).toEqual([
        '[setup] npm start needs chromium and this account may not install (not root, no password-less sudo); ' +
          'run: sudo apt-get update && sudo apt-get install -y chromium, ' +
          'or set VANTOLO_BROWSER to a Chromium, Chrome or Edge executable.',
      ]);

      const test = setup('test', { VANTOLO_SETUP_PRETEND_MISSING: 'chromium,xvfb' }, withoutRights);
      expect(test.code).toBe(1);
      expect(test.stderr).toContain('run: sudo apt-get update && sudo apt-get install -y chromium xvfb');
      expect(test.stderr).toContain('VANTOLO_SYSTEM_SETUP=skip runs without them');

      // Fonts for the publishing view are optional: missing, they never stop a start.
      const fonts = setup('start', { VANTOLO_SETUP_PRETEND_MISSING: 'cjk-fonts' }, withoutRights);
      expect(fonts.code).toBe(0);
      expect(fonts.stdout).toBe(
        '[setup] npm start goes on without cjk-fonts (this account may not install); ' +
          'to add it run: sudo apt-get update && sudo apt-get install -y fonts-noto-cjk\n',
      );
    },
  );

  it('does nothing for npm start when VANTOLO_BROWSER names a browser', () => {
    expect(setup('start', { VANTOLO_BROWSER: process.execPath })).toEqual({
      code: 0,
      stdout: '',
      stderr: '',
    });
  });

  it.each([
    // sshd serves the SFTP tests only as root; an ordinary account uses the ssh2 test server.
    ['test', 'chromium,sshd,xvfb', asRoot ? 'chromium, sshd, xvfb' : 'chromium, xvfb'],
    ['start', 'chromium,sshd,xvfb', 'chromium'],
  ])(
    'with VANTOLO_SYSTEM_SETUP=skip, npm %s goes on and names what is missing',
    (purpose, pretend, named) => {
      const result = setup(purpose, { VANTOLO_SETUP_PRETEND_MISSING: pretend, VANTOLO_SYSTEM_SETUP: 'skip' });
      expect(result.code).toBe(0);
      expect(result.stdout).toBe(`[setup] VANTOLO_SYSTEM_SETUP=skip: going on without ${named}\n`);
    },
  );

  it('refuses a purpose it does not know', () => {
    const result = setup('deploy', {});
    expect(result.code).toBe(1);
    expect(result.stderr).toContain('usage: node scripts/system-setup.mjs start|test');
  });
});
