// The website stage against an SSH server that misbehaves on purpose: an SFTPv3 server without
// posix-rename, a connection that drops while the index is written, an account without a shell.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startModelServer, type ModelServer } from '../../fixtures/modelServer.js';
import { startFakeSftpServer, type FakeSftpServer } from '../../fixtures/sshd.js';
import { makeRuntimeRoot, type TestRuntime } from '../../helpers/runtimeRoot.js';
import { permissionCommand } from '../../../pipeline/website/remoteCommand.js';
import {
  GOOD_ENGLISH,
  answerWith,
  cardScript,
  prepareArticle,
  stageConfig,
  todaySlug,
} from './stageSetup.js';

// The tests run in order against one server and one runtime folder, so each builds on the notes
// left by the one before. Slugs show this: the first test publishes notes 1 and 2, the dropped
// connection uses up 3, its repeat gets 4 and the refused command gets 5. Moving or skipping a
// test shifts these numbers.
describe('website stage against a faulty server', () => {
  let server: FakeSftpServer;
  let model: ModelServer;
  let rt: TestRuntime;
  // A function, because the server is assigned in beforeAll, after this line has run.
  const notesDir = (): string => path.join(server.root, 'site', 'notes');
  const readIndex = (): { slug: string }[] =>
    JSON.parse(fs.readFileSync(path.join(notesDir(), 'notes-index.json'), 'utf8')) as { slug: string }[];
  const publish = () => rt.run('pipeline/05_publish.js', [], { VANTOLO_TIME_SCALE: '0.1' });

  // Both servers must be up before the configuration is built, since it holds their host, port and
  // login.
  beforeAll(async () => {
    [server, model] = await Promise.all([startFakeSftpServer(), startModelServer(answerWith(GOOD_ENGLISH))]);
    rt = await makeRuntimeRoot(
      stageConfig(model, {
        host: server.host,
        port: server.port,
        user: server.user,
        password: server.password,
        remoteRoot: '/site',
        remoteOwner: 'www-data',
      }),
    );
  });
  afterAll(async () => {
    await Promise.all([server?.close(), model?.close()]);
  });
  // The server is shared, so a fault set by one test would otherwise still act in the next.
  beforeEach(() => server.setFaults({}));

  it('replaces the index on a server whose rename cannot overwrite, and runs the permission command', async () => {
    await prepareArticle(rt, 'a1', cardScript('hn-1', 'one', '第一篇'));
    const first = await publish();
    // The second argument makes a failing assertion print the program's error output.
    expect(first.code, first.stderr).toBe(0);
    await prepareArticle(rt, 'a2', cardScript('hn-2', 'two', '第二篇'));
    const second = await publish();
    expect(second.code, second.stderr).toBe(0);
    expect(readIndex().map((e) => e.slug)).toEqual([todaySlug(2), todaySlug(1)]);
    expect(fs.readdirSync(notesDir()).filter((name) => name.includes('.tmp-'))).toEqual([]);
    // The exact list expects one command per publish, so no other publish may run on this server
    // before this test.
    expect(server.commands).toEqual([
      permissionCommand('/site/notes', 'www-data'),
      permissionCommand('/site/notes', 'www-data'),
    ]);
  });

  it('keeps the stored index whole when the connection drops while the new one is written', async () => {
    const before = fs.readFileSync(path.join(notesDir(), 'notes-index.json'), 'utf8');
    const folder = await prepareArticle(rt, 'a3', cardScript('hn-3', 'three', '第三篇'));
    server.setFaults({ dropOnWriteTo: 'notes-index.json' });
    const failed = await publish();
    expect(failed.code).toBe(1);
    // The page goes up before the index, so slug 3 now exists as a folder that no index entry
    // names.
    expect(failed.stdout).toContain(`[pub] uploaded /site/notes/${todaySlug(3)}/index.html`);
    expect(failed.stderr).toContain('[pub] publish failed: SSH 连接已断开');
    expect(fs.readFileSync(path.join(notesDir(), 'notes-index.json'), 'utf8')).toBe(before);
    // Without this file the article does not count as published, and the same folder can be run
    // again.
    expect(fs.existsSync(path.join(folder, 'published-url.txt'))).toBe(false);

    // Running the stage again takes the next slug: the page of the failed run already holds the first.
    server.setFaults({});
    const resumed = await publish();
    expect(resumed.code, resumed.stderr).toBe(0);
    // Slug 3 is missing although its page was uploaded: the repeated run took 4, and the failed
    // one never reached the index.
    expect(readIndex().map((e) => e.slug)).toEqual([todaySlug(4), todaySlug(2), todaySlug(1)]);
  });

  it('still publishes when the account may not run commands, and says so', async () => {
    await prepareArticle(rt, 'a4', cardScript('hn-4', 'four', '第四篇'));
    server.setFaults({ refuseExec: true });
    const result = await publish();
    expect(result.code, result.stderr).toBe(0);
    // A refused command is a warning on stderr, while the exit code stays 0.
    expect(result.stderr).toContain('[pub] permission fix-up not run: ');
    expect(result.stdout).toContain(`[pub] LIVE: https://notes.example.test/notes/${todaySlug(5)}/`);
  });

  it('keeps the stored index when the server refuses to rename the new one into place', async () => {
    const before = fs.readFileSync(path.join(notesDir(), 'notes-index.json'), 'utf8');
    await prepareArticle(rt, 'a3b', cardScript('hn-3b', 'three-b', '第三篇之二'));
    server.setFaults({ refuseRenameTo: 'notes-index.json' });
    const failed = await publish();
    expect(failed.code).toBe(1);
    expect(failed.stderr).toContain('上传失败 /site/notes/notes-index.json');
    expect(fs.readFileSync(path.join(notesDir(), 'notes-index.json'), 'utf8')).toBe(before);
    // No set-aside copy may remain: the stored index has to be back under its own name with its
    // old text.
    expect(fs.readdirSync(notesDir()).filter((name) => name.includes('.old-'))).toEqual([]);
  });
});
