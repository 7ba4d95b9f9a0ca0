// The one system install step of `npm start`, `npm test` and CI: what it does when a part is missing.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SCRIPT = path.resolve('scripts/system-setup.mjs');
const asRoot = process.getuid?.() === 0;
const NOBODY = 65534;

function setup(purpose: string, env: NodeJS.ProcessEnv, asUid?: number) {
  const result = spawnSync(process.execPath, [SCRIPT, purpose], {
    env: { PATH: process.env.PATH, ...env },
    encoding: 'utf8',
    ...(asUid === undefined ? {} : { uid: asUid, gid: asUid }),
  });
  return { code: result.status, stdout: result.stdout, stderr: result.stderr };
}

// An account that may not install: "nobody" when the suite runs as root, else this account unless
// it has a password-less sudo (then the step would really install).
const hasSudo = !asRoot && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
const withoutRights = asRoot ? NOBODY : undefined;

describe('scripts/system-setup.mjs', () => {
  it.runIf(process.platform === 'linux' && !hasSudo)(
    'stops at once with one line naming the command and VANTOLO_BROWSER when it may not install',
    () => {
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
