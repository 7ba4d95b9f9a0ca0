// The website stage as a real program against a real SSH server (OpenSSH's sshd as root, else the
// ssh2 test server as the current user) and the local model endpoint.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EncryptedFileSecretStore, SECRET_SSH_PASSWORD } from '../../../config/secrets.js';
import { startModelServer, type ModelServer } from '../../fixtures/modelServer.js';
import { SSH_SERVER_PARTS, SSH_SERVER_TITLE, startSshd, type Sshd } from '../../fixtures/sshd.js';
import { describeNeeding } from '../../helpers/systemParts.js';
import { makeRuntimeRoot, type TestRuntime } from '../../helpers/runtimeRoot.js';
import {
  GOOD_ENGLISH,
  HOSTILE_TITLE,
  WEBSITE_URL,
  answerWith,
  cardScript,
  listTree,
  prepareArticle,
  stageConfig,
  todaySlug,
  type SshSettings,
} from './stageSetup.js';

// Waits shortened tenfold; the model's 10 s time-out becomes 1 s, room for a loaded machine.
const FAST = { VANTOLO_TIME_SCALE: '0.1' };
// As root these are created for the test; an ordinary account logs in as itself.
const NEW_USER = `vwpub${process.pid % 100000}`;
/**
 * Derived from the user name, so the two belong together: process 123456 gives vwpub23456 and
 * vwpub23456g. The remainder keeps the number to at most five digits and the names short.
 */
const NEW_GROUP = `${NEW_USER}g`;

// Each test prepares an article, runs the stage as a program and then checks exit code, output,
// local files and the server's folder. The server works on this machine's disk, so its files are
// read directly with fs. Server, model and runtime folder are shared, and the published notes stay
// in place between tests; configuration, model answers and the request list are reset before each
// one.
describeNeeding(SSH_SERVER_PARTS, `website stage over SFTP ${SSH_SERVER_TITLE}`, () => {
  let sshd: Sshd;
  // Taken from the started server and not from NEW_USER, because an ordinary account logs in under
  // its own name.
  let USER: string;
  let GROUP: string;
  let model: ModelServer;
  let rt: TestRuntime;
  let ssh: SshSettings;
  let siteRoot: string;
  let notesDir: string;
  // Evaluated on each call, since the runtime folder does not exist until beforeAll has run.
  const knownHosts = (): string => path.join(rt.userData, 'known_hosts');
  // Values in extra come last, so a test can replace the shortened time scale.
  const publish = (extra: NodeJS.ProcessEnv = {}) =>
    rt.run('pipeline/05_publish.js', [], { ...FAST, ...extra });
  // Writes the complete configuration again with the given SSH settings laid over the defaults,
  // for example an empty password or another remote folder.
  const config = (overrides: Partial<SshSettings> = {}) =>
    rt.writeConfig(stageConfig(model, { ...ssh, ...overrides }));

  beforeAll(async () => {
    // Neither server needs the other, so they start side by side. The model gets its answers
    // later, in beforeEach.
    [sshd, model] = await Promise.all([
      startSshd({ user: NEW_USER, groups: [NEW_GROUP] }),
      startModelServer(),
    ]);
    USER = sshd.user;
    GROUP = sshd.groups[0]!;
    // No configuration is passed here because beforeEach writes one before each test.
    rt = await makeRuntimeRoot();
    // The site lies in the home folder of the login account.
    siteRoot = path.join(sshd.home, 'www');
    notesDir = path.join(siteRoot, 'notes');
    ssh = {
      host: sshd.host,
      port: sshd.port,
      user: sshd.user,
      password: sshd.password,
      remoteRoot: siteRoot,
    };
  });
  afterAll(async () => {
    // The optional calls let the clean-up run even when one of the servers did not start.
    await Promise.all([sshd?.close(), model?.close()]);
  });
  beforeEach(() => {
    // Translation tests install handlers of their own, so the good answer has to be put back.
    model.setHandler(answerWith(GOOD_ENGLISH));
    // Emptied in place, so that the request counts below concern one test alone.
    model.requests.length = 0;
    // Undoes the overrides of the previous test, such as a wrong password or a locked folder.
    config();
  });

  // These tests form a sequence. The first publishes hn-4711 as note 1, the second adds note 2,
  // the third is skipped because hn-4711 is already listed, and the fourth therefore gets number
  // 3. None of them can run alone.
  describe('publishing notes', () => {
    let firstFolder: string;

    it('uploads the note pages, the index and the list page, records the host key and fixes modes', async () => {
      // An earlier upload left a folder and a file the web server could not read.
      const old = path.join(notesDir, 'older-note');
      // Modes 700 and 600 shut out everyone but the owner. The permission command has to open this
      // folder as well as the new one.
      sshd.sh(
        `mkdir -p '${old}' && echo old > '${old}/index.html' && chmod 700 '${old}' && chmod 600 '${old}/index.html'`,
      );
      // The login account must own the tree to write over SFTP. A colon without a group name
      // selects the account's login group, so a later change to GROUP can be seen.
      sshd.sh(`chown -R ${USER}: '${siteRoot}'`);
      // Owner and group are both set here, while the default settings name no owner.
      config({ remoteOwner: `${USER}:${GROUP}` });
      firstFolder = await prepareArticle(rt, '7-15第一篇', cardScript('hn-4711', 'inference-cost'));

      const result = await publish();
      expect(result.code, result.stderr).toBe(0);
      const slug = todaySlug(1);
      const pagePath = `${notesDir}/${slug}/index.html`;
      const url = `${WEBSITE_URL}/notes/${slug}/`;
      expect(result.stdout).toContain('[pub] translating to English via configured model ...\n');
      expect(result.stdout).toContain(`[pub] connecting ${sshd.host} ...\n`);
      expect(result.stdout).toContain(`[pub] uploaded ${pagePath}\n`);
      expect(result.stdout).toContain('[pub] refreshed /notes/ index (1 notes)\n');
      expect(result.stdout).toContain(`[pub] LIVE: ${url}\n`);
      // Both output streams are searched, since the password must not appear in either.
      expect(`${result.stdout}${result.stderr}`).not.toContain(sshd.password);

      // Both languages on one page, every text escaped, the model's markup reduced.
      const page = fs.readFileSync(pagePath, 'utf8');
      expect(page).toContain('&lt;b&gt;&quot;芯片&quot; &amp; &#39;GPU&#39;&lt;/b&gt;');
      expect(page).toContain('Inference &lt;costs&gt; fall &amp; &quot;chips&quot; gain');
      // Looks for the raw title anywhere in the page, attributes and scripts included.
      expect(page).not.toContain(HOSTILE_TITLE);
      expect(page).not.toMatch(/<script>alert|onclick|style="x"|<a href="https:\/\/x\.test"/);
      // The allowed elements stay, but without the attributes and the link that the model's answer
      // had.
      expect(page).toContain('<h2>What changed</h2><p>Costs fell 30%.</p><ul><li>Chips</li></ul>');
      expect(page).toContain('<p class="lede">推理成本再降三成，&lt;script&gt;alert(1)&lt;/script&gt;</p>');
      expect(page).toContain(
        'href="https://news.ycombinator.com/item?id=4711" target="_blank" rel="noopener noreferrer">HN</a>',
      );
      expect(page).toContain(`<link rel="canonical" href="${url}" />`);
      expect(page).toContain('当日第 一 篇');

      const index = JSON.parse(fs.readFileSync(path.join(notesDir, 'notes-index.json'), 'utf8')) as Record<
        string,
        unknown
      >[];
      const now = new Date();
      // Comparing the whole list proves that there is one entry with no further fields. Titles and
      // excerpts are stored as plain text, markup characters included, because escaping happens
      // when a page is rendered. The time stamp is the one value that cannot be known beforehand.
      expect(index).toEqual([
        {
          slug,
          title_en: GOOD_ENGLISH.title_en,
          title_zh: HOSTILE_TITLE,
          excerpt_en: GOOD_ENGLISH.excerpt_en,
          excerpt_zh: '推理成本再降三成，<script>alert(1)</script>',
          date_iso: `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`,
          date_disp: `${now.getMonth() + 1}/${now.getDate()}`,
          n: 1,
          ts: expect.any(Number) as number,
          source_ref: 'hn-4711',
          topic_key: 'inference-cost',
        },
      ]);
      // Parsing would hide how the characters were written; the raw text shows Chinese stored as
      // itself and not as escape sequences.
      expect(fs.readFileSync(path.join(notesDir, 'notes-index.json'), 'utf8')).toContain(
        '"title_zh": "<b>\\"芯片\\"',
      );
      const list = fs.readFileSync(path.join(notesDir, 'index.html'), 'utf8');
      expect(list).toContain(`href="/notes/${slug}/"`);
      expect(list).toContain('Inference &lt;costs&gt;');

      // The first connection recorded the server's key in the app's own known-hosts file.
      expect(fs.readFileSync(knownHosts(), 'utf8')).toBe(`[${sshd.host}]:${sshd.port} ${sshd.hostKey}\n`);
      expect(result.stdout).toMatch(/host key SHA256:\S+ recorded/);

      // The ownership command ran: new group on everything, folders 755 and files 644.
      const modes = sshd.sh(`find '${notesDir}' -printf '%y %m %g %P\\n' | sort`);
      for (const line of modes.trim().split('\n')) {
        const [kind, mode, group] = line.split(' ');
        // A folder line must read d 755 and a file line f 644, both followed by the group. The
        // line itself is the failure message, so the path of a wrong entry can be seen.
        expect(`${kind} ${mode} ${group}`, line).toBe(kind === 'd' ? `d 755 ${GROUP}` : `f 644 ${GROUP}`);
      }
      // Makes sure the older note was in the listing, so that the loop really checked it.
      expect(modes).toContain('older-note/index.html');

      // The article's own file holds the bare address, while the day's list ends each address with
      // a line break.
      expect(fs.readFileSync(path.join(firstFolder, 'published-url.txt'), 'utf8')).toBe(url);
      expect(fs.readFileSync(rt.file('output', 'today_urls.txt'), 'utf8')).toBe(`${url}\n`);
      // A single request at 0.4 means that the first answer was accepted.
      expect(model.requests.map((r) => (r.body as { temperature?: number }).temperature)).toEqual([0.4]);
    });

    it('gives a second note of the day the next slug and keeps both in the index, newest first', async () => {
      await prepareArticle(rt, '7-15第二篇', cardScript('arxiv-2407.01234', 'chip-race', '第二篇札记'));
      // This time the password lives only in protected storage, as the configuration screen keeps it.
      const store = new EncryptedFileSecretStore(rt.userData);
      store.set(SECRET_SSH_PASSWORD, sshd.password);
      // With an empty password in the configuration, the login can only succeed with the stored
      // one.
      config({ password: '' });
      const result = await publish();
      // Removed before the assertions, so a failing one cannot leave the password behind for later
      // tests.
      store.delete(SECRET_SSH_PASSWORD);
      expect(fs.readFileSync(rt.file('run_config.json'), 'utf8')).not.toContain(sshd.password);
      expect(result.code, result.stderr).toBe(0);
      expect(result.stdout).toContain('[pub] refreshed /notes/ index (2 notes)\n');
      const index = JSON.parse(fs.readFileSync(path.join(notesDir, 'notes-index.json'), 'utf8')) as {
        slug: string;
      }[];
      expect(index.map((e) => e.slug)).toEqual([todaySlug(2), todaySlug(1)]);
      const list = fs.readFileSync(path.join(notesDir, 'index.html'), 'utf8');
      // The link that comes earlier in the page's text belongs to the newer note.
      expect(list.indexOf(`/notes/${todaySlug(2)}/`)).toBeLessThan(list.indexOf(`/notes/${todaySlug(1)}/`));
      expect(fs.readFileSync(path.join(notesDir, todaySlug(2), 'index.html'), 'utf8')).toContain(
        'href="https://arxiv.org/abs/2407.01234"',
      );
      // The list grows with each publish: the first note's address is still there.
      expect(fs.readFileSync(rt.file('output', 'today_urls.txt'), 'utf8').trim().split('\n')).toHaveLength(2);
    });

    it('skips a note whose source is already in the index, uploads nothing and archives the topic', async () => {
      // Same source as the first note but another topic key, so the match must come from the
      // source.
      const folder = await prepareArticle(rt, '7-15第三篇', cardScript('hn-4711', 'something-else'));
      const before = listTree(notesDir);
      const indexBefore = fs.readFileSync(path.join(notesDir, 'notes-index.json'), 'utf8');
      const result = await publish();
      expect(result.code, result.stderr).toBe(0);
      expect(result.stdout).toContain(
        `[pub] SKIP: already published as /notes/${todaySlug(1)}/ (source_ref=hn-4711, topic_key=inference-cost)\n`,
      );
      expect(listTree(notesDir)).toEqual(before);
      expect(fs.readFileSync(path.join(notesDir, 'notes-index.json'), 'utf8')).toBe(indexBefore);
      // The article's address is the note already there, and no translation was paid for.
      const address = `${WEBSITE_URL}/notes/${todaySlug(1)}/`;
      expect(fs.readFileSync(path.join(folder, 'published-url.txt'), 'utf8')).toBe(address);
      expect(fs.readFileSync(rt.file('output', 'today_urls.txt'), 'utf8')).toContain(address);
      // No request means that the index is looked up before the model is asked.
      expect(model.requests).toHaveLength(0);
      // The exact text also shows that the second note's reference, published just before, was not
      // added here.
      expect(fs.readFileSync(rt.file('archive', 'used_topics.txt'), 'utf8')).toBe('hn-4711\n');
    });

    it('publishes another news item that the model gave a topic_key already taken', async () => {
      // The topic key is the first note's, but hn-5000 is a new source, and the source decides.
      await prepareArticle(rt, '7-15第四篇', cardScript('hn-5000', 'inference-cost', '另一条新闻'));
      const result = await publish();
      expect(result.code, result.stderr).toBe(0);
      expect(result.stdout).not.toContain('[pub] SKIP');
      const index = JSON.parse(fs.readFileSync(path.join(notesDir, 'notes-index.json'), 'utf8')) as {
        slug: string;
        source_ref: string;
      }[];
      // Number 3 is still free because the skipped run uploaded nothing.
      expect(index[0]).toMatchObject({ slug: todaySlug(3), source_ref: 'hn-5000' });
      expect(fs.existsSync(path.join(notesDir, todaySlug(3), 'index.html'))).toBe(true);
    });
  });

  describe('refusals', () => {
    // Lists the remote folder at once and returns the comparison for later, so it has to be called
    // before the stage runs.
    const remoteUntouched = (): (() => void) => {
      const before = listTree(notesDir);
      return () => expect(listTree(notesDir)).toEqual(before);
    };

    it('refuses a server whose host key differs from the recorded one and uploads nothing', async () => {
      await prepareArticle(rt, '7-16第一篇', cardScript('hn-9001', 'changed-key'));
      // Same host and port as the real record but a different key, which is what a changed server
      // would look like.
      const recorded = `[${sshd.host}]:${sshd.port} ${sshd.otherKey}\n`;
      const saved = fs.readFileSync(knownHosts(), 'utf8');
      fs.writeFileSync(knownHosts(), recorded);
      const untouched = remoteUntouched();
      try {
        const result = await publish();
        expect(result.code).toBe(1);
        expect(result.stderr).toContain('[pub] publish failed: SSH 主机密钥与记录不符，已拒绝连接');
        expect(result.stderr).toContain(knownHosts());
        untouched();
        // The refused key must not replace the recorded one, or the next run would accept it.
        expect(fs.readFileSync(knownHosts(), 'utf8')).toBe(recorded);
      } finally {
        // The file is shared by the tests that follow, and they would be refused too if the real
        // key were not put back even after a failed assertion.
        fs.writeFileSync(knownHosts(), saved);
      }
    });

    it('fails on a wrong password without printing either password', async () => {
      await prepareArticle(rt, '7-16第二篇', cardScript('hn-9002', 'wrong-password'));
      const wrong = 'not-the-Password-42';
      config({ password: wrong });
      const untouched = remoteUntouched();
      const result = await publish();
      expect(result.code).toBe(1);
      // The message names account, host and port, which is enough to find the mistake without
      // showing the password.
      expect(result.stderr).toContain(
        `[pub] publish failed: SSH 登录失败: ${USER}@${sshd.host}:${sshd.port}`,
      );
      const output = `${result.stdout}${result.stderr}`;
      expect(output).not.toContain(wrong);
      expect(output).not.toContain(sshd.password);
      untouched();
    });

    it('fails when the remote folder cannot be written, recording nothing locally', async () => {
      const locked = path.join(sshd.home, 'locked');
      sshd.sh(`mkdir -p '${locked}' && chmod 555 '${locked}'`); // not writable by the user (root owns it when root runs)
      const folder = await prepareArticle(rt, '7-16第三篇', cardScript('hn-9003', 'locked-folder'));
      // The login still works, so the failure comes from the upload itself. This root has no notes
      // yet, which is why the message names slug 1.
      config({ remoteRoot: locked });
      const result = await publish();
      expect(result.code).toBe(1);
      expect(result.stderr).toContain(
        `[pub] publish failed: 上传失败 ${locked}/notes/${todaySlug(1)}/index.html`,
      );
      // Not even an empty notes folder may be left behind.
      expect(listTree(locked)).toEqual([]);
      expect(fs.existsSync(path.join(folder, 'published-url.txt'))).toBe(false);
    });

    it('refuses an owner that is not a plain user[:group] name before connecting', async () => {
      await prepareArticle(rt, '7-16第四篇', cardScript('hn-9004', 'hostile-owner'));
      const marker = path.join(sshd.home, 'owned');
      // The value closes a quote and adds a command that creates the marker file. If it ever
      // reached a shell as it stands, the marker would exist afterwards.
      config({ remoteOwner: `${USER}'; touch '${marker}'; '` });
      const untouched = remoteUntouched();
      const result = await publish();
      expect(result.code).toBe(1);
      expect(result.stderr).toContain('[pub] publish failed: 远端文件所有者无效');
      expect(fs.existsSync(marker)).toBe(false);
      untouched();
    });

    it('refuses an index that is not valid JSON before uploading the page', async () => {
      const broken = path.join(sshd.home, 'broken-site');
      // The JSON stops in the middle of an object. It lies in a site of its own, so the shared
      // index stays usable, and the login account owns it, so that access rights are not what
      // makes the run fail.
      sshd.sh(
        `mkdir -p '${broken}/notes' && echo '[{"slug": ' > '${broken}/notes/notes-index.json' && chown -R ${USER}: '${broken}'`,
      );
      await prepareArticle(rt, '7-16第五篇', cardScript('hn-9005', 'broken-index'));
      config({ remoteRoot: broken });
      const result = await publish();
      expect(result.code).toBe(1);
      expect(result.stderr).toContain(`${broken}/notes/notes-index.json 不是有效的 JSON`);
      // The index is still the one entry: no page folder was made before the refusal.
      expect(listTree(path.join(broken, 'notes'))).toEqual(['notes-index.json']);
    });
  });

  it('quotes a remote folder holding quotes and ";" so the permission command only does its job', async () => {
    // The name holds a single quote, double quotes and a semicolon. Read as shell text it would
    // run touch pwned, and a command started in the home folder would leave the marker there.
    const hostileRoot = path.join(sshd.home, `it's; touch pwned; "x"`);
    const marker = path.join(sshd.home, 'pwned');
    // Left unreadable by an earlier upload; only the permission command can fix it (no owner is set).
    const earlier = path.join(hostileRoot, 'notes', 'earlier');
    // Created with fs calls, so the unusual name needs no shell quoting in the test itself.
    fs.mkdirSync(earlier, { recursive: true });
    fs.writeFileSync(path.join(earlier, 'index.html'), 'old');
    fs.chmodSync(path.join(earlier, 'index.html'), 0o600);
    fs.chmodSync(earlier, 0o700);
    // Hands over the whole home folder, which includes the new tree without naming it in the
    // command.
    sshd.sh(`chown -R ${USER}: "${sshd.home}"`);
    await prepareArticle(rt, '7-17第一篇', cardScript('hn-9100', 'hostile-folder'));
    config({ remoteRoot: hostileRoot });
    const result = await publish();
    expect(result.code, result.stderr).toBe(0);
    expect(fs.existsSync(marker)).toBe(false);
    // Drops the file type bits and keeps the permissions: 0o100644 becomes 644.
    const mode = (file: string): string => (fs.statSync(file).mode & 0o777).toString(8);
    // This root has no note of today, so numbering starts at 1 again. The page's own mode must
    // come out right as well.
    expect(mode(path.join(hostileRoot, 'notes', todaySlug(1), 'index.html'))).toBe('644');
    // The earlier folder goes from 700 to 755 and its page from 600 to 644.
    expect([mode(earlier), mode(path.join(earlier, 'index.html'))]).toEqual(['755', '644']);
  });

  describe('translation', () => {
    it('retries an answer with an en-dash at the next temperature', async () => {
      await prepareArticle(rt, '7-18第一篇', cardScript('hn-9200', 'dash-retry'));
      // Used up from the front: the first request gets the title with the dash, the second the
      // good answer.
      const answers = [{ ...GOOD_ENGLISH, title_en: 'Costs – down' }, GOOD_ENGLISH];
      // answerWith returns a handler, so one is built and called for each request. The empty
      // object stands in for a request whose content does not matter here.
      model.setHandler(() => answerWith(answers.shift() ?? GOOD_ENGLISH)({} as never));
      const result = await publish();
      expect(result.code, result.stderr).toBe(0);
      expect(result.stderr).toContain("  [en] attempt 1 failed: banned in EN: '–'\n");
      // A refused answer raises the temperature by 0.1 for the next attempt.
      expect(model.requests.map((r) => (r.body as { temperature?: number }).temperature)).toEqual([0.4, 0.5]);
    });

    it('gives up after three unusable answers and uploads nothing', async () => {
      await prepareArticle(rt, '7-18第二篇', cardScript('hn-9201', 'no-translation'));
      // Plain text without a brace, so there is no object to read in any attempt.
      model.setHandler(answerWith('I cannot answer in JSON today.'));
      const before = listTree(notesDir);
      const result = await publish();
      expect(listTree(notesDir)).toEqual(before);
      // Failures on the model's side end with 3, while the connection and upload failures above
      // end with 1.
      expect(result.code).toBe(3);
      expect(result.stderr).toContain('  [en] attempt 3 failed: no JSON object in the answer\n');
      expect(result.stderr).toContain('[pub] publish failed: 模型英文翻译失败\n');
      // Three entries and no fourth: the attempts stop after 0.6.
      expect(model.requests.map((r) => (r.body as { temperature?: number }).temperature)).toEqual([
        0.4, 0.5, 0.6,
      ]);
    });

    it('stops with the model configuration message when the model settings are incomplete', async () => {
      await prepareArticle(rt, '7-18第三篇', cardScript('hn-9202', 'no-model'));
      const cfg = stageConfig(model, ssh);
      // Written directly because the config helper changes SSH settings only. Everything except
      // the model name stays valid, so the message must be about that.
      rt.writeConfig({ ...cfg, api: { ...(cfg.api as object), model: '' } });
      const result = await publish();
      expect(result.code).toBe(3);
      expect(result.stderr).toContain('模型接口未配置完整');
      // The settings are checked before the server is contacted, and the model receives no request
      // either.
      expect(result.stdout).not.toContain('[pub] connecting');
      expect(model.requests).toHaveLength(0);
    });
  });
});
