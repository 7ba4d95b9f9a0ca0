// publish_now through a real running console: the host's control socket, its publish run in the
// creator browser (real Chromium) and the local note composer that receives the note. Publishing
// the same folder again is refused by the console's ledger unless --force asks for it.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { controlFilePath } from '../../common/node/hostControl.js';
import { formatCanonicalPost } from '../../pipeline/post/postCopy.js';
import {
  logInByQr,
  startComposerSite,
  startSessionHost,
  stopSessionHost,
  type ComposerSite,
  type SessionHost,
} from '../host/publishing/sessionHost.js';
import { ONE_PIXEL_PNG } from '../host/publishing/publishHarness.js';
import { makeRuntimeRoot, type TestRuntime } from '../helpers/runtimeRoot.js';
import { describeNeeding } from '../helpers/systemParts.js';

// The two tests share one site, session and runtime root and depend on their order: the second
// ends the console through which the first publishes, and names the folder the first made.
describeNeeding(['chromium'], 'publish_now through the running console', () => {
  let site: ComposerSite;
  let session: SessionHost | undefined;
  let rt: TestRuntime;

  // The site and the runtime root come first because startSessionHost takes both; the login then
  // needs the started session.
  beforeAll(async () => {
    site = await startComposerSite({ renderDelayMs: 60, noteComposer: {} });
    rt = await makeRuntimeRoot();
    session = await startSessionHost(site, rt);
    await logInByQr(session, site);
  });

  // The session is undefined here once the last test has ended it, and the site may be unset if
  // beforeAll failed early, hence the optional call.
  afterAll(async () => {
    await stopSessionHost(session);
    await site?.close();
  });

  it('publishes a card folder once, and again only with --force', async () => {
    const file = controlFilePath(rt.root, rt.userData);
    // The mask drops the file type bits that stat also reports, so 0o100600 compares as 0o600.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const folder = rt.file('output', 'cards', '7-24第一篇');
    fs.mkdirSync(folder, { recursive: true });
    // These two pages are what the composer must later count as images: 2.
    for (const page of ['01_cover.png', '02_body.png'])
      fs.writeFileSync(path.join(folder, page), ONE_PIXEL_PNG);
    fs.writeFileSync(
      path.join(folder, 'xiaohongshu-post.txt'),
      formatCanonicalPost({
        title_candidates: ['本周AI工具'],
        body: '三个值得一试的工具。',
        tags: ['AI工具'],
      }),
    );

    const first = await rt.run('workspace/publish_now.js', ['--folder', folder]);
    expect(first.code, first.stdout + first.stderr).toBe(0);
    expect(site.desk?.received).toHaveLength(1);
    expect(site.desk?.received[0]).toMatchObject({ title: '本周AI工具', images: 2, scheduleAt: '' });
    const result = JSON.parse(fs.readFileSync(rt.file('output', 'publish_result.json'), 'utf8')) as Record<
      string,
      unknown
    >;
    expect(result).toMatchObject({ ok: true, published: true, material_folder: folder });
    expect(result.after_publish_url).toMatch(/\/publish\/success/);
    expect(fs.existsSync(String(result.operation_log))).toBe(true);

    // The console's ledger knows the note: no second final click without --force.
    const again = await rt.run('workspace/publish_now.js', ['--folder', folder]);
    // A status of 1 could come from any failure, so the unchanged count of received notes is what
    // shows that nothing more was published.
    expect(again.code).toBe(1);
    expect(site.desk?.received).toHaveLength(1);
    const forced = await rt.run('workspace/publish_now.js', ['--folder', folder, '--force']);
    expect(forced.code, forced.stdout + forced.stderr).toBe(0);
    // The count goes from 1 to 2, so --force led to a real second note and not just to a
    // successful exit.
    expect(site.desk?.received).toHaveLength(2);
  });

  it('after the console ends, says so and leaves no control file behind', async () => {
    await stopSessionHost(session, true);
    // Cleared so that afterAll does not stop the same session a second time.
    session = undefined;
    expect(fs.existsSync(controlFilePath(rt.root, rt.userData))).toBe(false);
    const result = await rt.run('workspace/publish_now.js', [
      '--folder',
      rt.file('output', 'cards', '7-24第一篇'),
    ]);
    expect(result.code).toBe(1);
    expect(result.stdout).toContain('Vantolo 控制台未运行');
  });
});
