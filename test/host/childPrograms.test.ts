// The host ends bridge programs still under way when it quits, so none keeps writing into the
// runtime root after the window is gone.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isProcessAlive } from '../../common/node/childProcess.js';
import { ChildProgramRunner } from '../../host/childPrograms.js';
import { makeTempDir } from '../helpers/runtimeRoot.js';

describe('bridge programs at shutdown', () => {
  it('stopAll ends a program that is still running and its answer comes back with code -1', async () => {
    const root = makeTempDir('bridge-stop');
    fs.mkdirSync(path.join(root, 'pipeline'));
    const pidFile = path.join(root, 'pid.txt');
    fs.writeFileSync(
      path.join(root, 'pipeline', 'ui_bridge.js'),
      `require('fs').writeFileSync(${JSON.stringify(pidFile)}, String(process.pid)); setInterval(() => {}, 1000);`,
    );
    // Pins the folder to CommonJS, so `require` works in the stub whatever a package.json higher
    // up says.
    fs.writeFileSync(path.join(root, 'package.json'), '{"type":"commonjs"}');
    const runner = new ChildProgramRunner({
      runtimeRoot: root,
      runtimeExecutable: process.execPath,
      env: process.env,
    });
    // Not awaited yet: the stub never finishes, so the answer can only settle after stopAll below.
    const answer = runner.runBridge('snapshot', []);
    // The pid file shows that the child is really running; stopping earlier could miss the case
    // under test.
    await expect.poll(() => fs.existsSync(pidFile), { timeout: 5000 }).toBe(true);
    const pid = Number(fs.readFileSync(pidFile, 'utf8'));
    runner.stopAll();
    expect(await answer).toMatchObject({ ok: false, code: -1 });
    // The answer alone does not prove that the process is gone, so its pid is polled for up to 5
    // s.
    await expect.poll(() => isProcessAlive(pid), { timeout: 5000 }).toBe(false);
  });
});

describe('a program that cannot run', () => {
  // Nothing creates this file: in both cases the run fails before a program could read it.
  const requestArgs = '/tmp/publish_request.json';

  it.each([
    [
      'is missing',
      process.execPath,
      /^程序不存在：.*social_publish\.js（安装不完整，请运行 npm run build 后重新启动）$/,
    ],
    ['cannot be started', '/nonexistent/node', /^程序无法启动：pipeline\/social_publish\.js（.*ENOENT.*）$/],
  ])(
    'answers a clear message, never a Node stack, when its program %s',
    async (_case, executable, message) => {
      const root = makeTempDir('validator-missing');
      // The executable picks the case. With the real Node the script stays absent; with the
      // nonexistent one an empty script is present, so only the launch can fail, with ENOENT.
      if (executable !== process.execPath) {
        fs.mkdirSync(path.join(root, 'pipeline'));
        fs.writeFileSync(path.join(root, 'pipeline', 'social_publish.js'), '');
      }
      const runner = new ChildProgramRunner({
        runtimeRoot: root,
        runtimeExecutable: executable,
        env: process.env,
      });
      const answer = await runner.validateSocial(requestArgs);
      expect(answer).toMatchObject({ ok: false, code: -1, stdout: '' });
      expect(answer.stderr).toMatch(message);
      // Matches the indented "at ..." lines of a stack trace.
      expect(answer.stderr).not.toMatch(/\n\s+at /);
    },
  );
});
