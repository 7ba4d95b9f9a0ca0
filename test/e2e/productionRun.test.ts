// Whole production runs from the command line: the built runner and its real stage programs in a
// prepared runtime root, against the local news server, the local model endpoint and a real SSH
// server (test/fixtures/sshd.ts), with this test standing in for the desktop host (it answers the
// topic request).
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { readJsonObject, writeJsonAtomic, type JsonObject } from '../../common/node/jsonFile.js';
import { saveConfigDocument } from '../../config/save.js';
import { parsePostTxt } from '../../pipeline/post/postCopy.js';
import { layoutPlan } from '../../pipeline/script/layoutPlan.js';
import {
  chatAnswer,
  startModelServer,
  TEST_API_KEY,
  type ModelHandler,
  type ModelServer,
} from '../fixtures/modelServer.js';
import {
  confirmedCandidate,
  HN_SOURCE,
  HN_STORIES,
  localModelApi,
  messagesOf,
} from '../fixtures/localProduction.js';
import { scriptHackerNews, startNewsServer, type NewsServer } from '../fixtures/newsServer.js';
import { SSH_SERVER_PARTS, SSH_SERVER_TITLE, startSshd, type Sshd } from '../fixtures/sshd.js';
import { describeNeeding, missingReason } from '../helpers/systemParts.js';
import { makeRuntimeRoot, type TestRuntime } from '../helpers/runtimeRoot.js';
import { startRunner, type RunnerExit, type RunnerProcess } from '../pipeline/runner/runnerProcess.js';
import { sampleScript } from '../pipeline/script/fixtures.js';

// Waits shrink tenfold (the answer poll to 50 ms, a script retry to 200 ms); the model's time
// limits shrink with them (60 s to 6 s), still far above what a local answer needs.
const TIME_SCALE = '0.1';
/**
 * Handed to the runner through its environment and repeated in the topic answer; the checkpoints
 * are then expected to carry it.
 */
const RUN_ID = 'e2e-run-0001';
const CARD_SIZE = { width: 2484, height: 3320 };
/**
 * The remainder keeps the number at five digits or fewer, so process 1234567 gives `vwe2e34567`.
 * Test processes running side by side will usually get different names.
 */
const SSH_USER = `vwe2e${process.pid % 100000}`;
/**
 * Spaces, both kinds of quote, a semicolon and `$HOME` are in here so that a step which passed the
 * password through a shell unquoted would change it and fail to log in.
 */
const SSH_PASSWORD = `e2e pw ${process.pid} 'x"; $HOME`;

// --- the run's surroundings ------------------------------------------------------------------

/** Each case has servers of its own, so the two cases can run at the same time. */
interface Surroundings {
  news: NewsServer;
  model: ModelServer;
}

/** What the end of the file takes down, whatever state a case stopped in. */
const cleanups: (() => void | Promise<void>)[] = [];

async function startSurroundings(): Promise<Surroundings> {
  const [news, model] = await Promise.all([startNewsServer(), startModelServer()]);
  cleanups.push(
    () => news.close(),
    () => model.close(),
  );
  scriptHackerNews(news, HN_STORIES);
  news.script('/feeds/tech.xml', { file: 'feed_rss.xml' });
  return { news, model };
}

/**
 * Creates a runtime root and schedules the removal of its parent folder, which takes everything
 * placed beside the root along with it.
 */
async function runtimeRoot(): Promise<TestRuntime> {
  const rt = await makeRuntimeRoot();
  cleanups.push(() => fs.rmSync(path.dirname(rt.root), { recursive: true, force: true }));
  return rt;
}

/**
 * Sends each source listed here to the one local origin. A new built-in source used by these runs
 * needs its own entry, or it is not redirected.
 */
function sourceHosts(news: NewsServer): string {
  const origin = news.origin;
  return JSON.stringify({
    hn: origin,
    hn_web: origin,
    arxiv: origin,
    wallstreet: origin,
    eastmoney: origin,
    zhibo8_nba: origin,
    zhibo8_football: origin,
  });
}

interface Website {
  sshd: Sshd;
  /** The remote root as a local folder (the "server" is this machine). */
  siteRoot: string;
}

/** The configuration a creator would save: only local sources, the local model, the local site. */
function creatorConfig(
  rt: TestRuntime,
  { news, model }: Surroundings,
  options: { pageCount: number; website?: Website },
): JsonObject {
  const { website } = options;
  return {
    output_dir: rt.outputDir,
    category: 'all',
    page_count: options.pageCount,
    article_count: 1,
    auto_topic: true,
    publish_blog: website !== undefined,
    custom_sources: [],
    source_catalog: [
      HN_SOURCE,
      {
        id: 'tech-feed',
        name: '科技新闻',
        type: 'rss',
        collector: '',
        url: `${news.origin}/feeds/tech.xml`,
        limit: 10,
        enabled: true,
        categories: [],
        domestic: true,
      },
    ],
    api: {
      ...localModelApi(model),
      request_timeout_seconds: 60,
      request_deadline_seconds: 120,
    },
    profile: {
      brand_name: 'E2E 观察',
      creator_name: 'Lin',
      social_handle: '@e2e',
      // The site's public address is the news server, which serves the notes index the script
      // stage reads; the pages themselves go over SFTP.
      website_url: `${news.origin}/`,
      notes_path: 'notes',
    },
    publish: website
      ? {
          ssh_host: website.sshd.host,
          ssh_port: website.sshd.port,
          ssh_user: website.sshd.user,
          ssh_password: website.sshd.password,
          remote_root: website.siteRoot,
          remote_owner: '',
        }
      : {},
  };
}

/** Saves the configuration the way the product does: the two secrets into protected storage. */
function saveCreatorConfig(rt: TestRuntime, config: JsonObject): void {
  const flags = saveConfigDocument(config, { root: rt.root, env: rt.env });
  expect(flags.api_key_saved).toBe(true);
  // Reads the file back as raw text, so a secret would be noticed in whichever field it appeared.
  const saved = fs.readFileSync(rt.file('run_config.json'), 'utf8');
  expect(saved).not.toContain(TEST_API_KEY);
  expect(saved).not.toContain(SSH_PASSWORD);
}

// --- the model ----------------------------------------------------------------------------------

const ENGLISH = {
  title_en: 'A measured look at this week in AI',
  excerpt_en: 'Prices fell and open models caught up. The note looks at what changed.',
  body_en_html: '<h2>What changed</h2><p>Costs fell by 90% in a year.</p><ul><li>Open models</li></ul>',
};

/**
 * Filled in by the model handler while a run is going on and read by the cases afterwards. Each
 * run has its own log, so the two runs do not mix their counts.
 */
interface ModelLog {
  /** Candidate ids of the script requests, in arrival order. */
  scriptRequests: string[];
  translations: number;
}

/**
 * Answers a script prompt for a confirmed candidate with a valid script about it (or 401 while the
 * candidate is in `failFor`), and a translation prompt with a valid English version.
 */
function productionModel(log: ModelLog, pageCount: number, failFor: Set<string>): ModelHandler {
  return (request) => {
    const [system] = messagesOf(request);
    if (system?.content.startsWith('You translate Chinese')) {
      log.translations += 1;
      return { json: chatAnswer(JSON.stringify(ENGLISH)) };
    }
    const confirmed = confirmedCandidate(request);
    if (!confirmed) return { status: 400 };
    log.scriptRequests.push(confirmed);
    if (failFor.has(confirmed)) return { status: 401 };
    const n = log.scriptRequests.filter((id) => id === confirmed).length;
    const script = sampleScript(pageCount, {
      topic_key: `e2e-${confirmed}`,
      source_ref: confirmed,
      title_zh: `选题 ${confirmed} 的图卡`,
      hook_zh: `第 ${n} 次回答，${confirmed}`,
    });
    return { json: chatAnswer(JSON.stringify(script)) };
  };
}

// --- the host's side of the run -----------------------------------------------------------------

function runnerEnv(news: NewsServer): NodeJS.ProcessEnv {
  return {
    VANTOLO_TIME_SCALE: TIME_SCALE,
    VANTOLO_SOURCE_HOSTS: sourceHosts(news),
    VANTOLO_PIPELINE_RUN_ID: RUN_ID,
  };
}

/**
 * The files by which the runner and its host communicate lie in `output` of the runtime root; the
 * article folders are looked up through `rt.outputDir` instead.
 */
const outputPath = (rt: TestRuntime, name: string): string => rt.file('output', name);
const readOutput = (rt: TestRuntime, name: string): JsonObject | undefined =>
  readJsonObject(outputPath(rt, name));

/**
 * The part of the runner's question that an answer needs: the request id to repeat and the
 * candidate ids to choose from.
 */
interface Offer {
  requestId: string;
  candidateIds: string[];
}

/** Waits for the candidate request file, as the host's snapshot does, while the runner lives. */
async function waitForRequest(rt: TestRuntime, runner: RunnerProcess, timeoutMs = 30_000): Promise<Offer> {
  let ended: RunnerExit | undefined;
  // Notes the end of the runner without waiting for it, so the loop below can look for the file
  // and for an early exit at the same time.
  void runner.exit.then((exit) => (ended = exit));
  const until = Date.now() + timeoutMs;
  for (;;) {
    const request = readOutput(rt, 'topic_selection_request.json');
    // The shape is checked before use, so a file that lacks the id or the candidates counts as not
    // there yet. This also comes before the check for an ended runner, so a request that was
    // written is still returned.
    if (request && typeof request.request_id === 'string' && Array.isArray(request.candidates)) {
      const candidateIds = (request.candidates as JsonObject[]).map((row) => String(row.id));
      return { requestId: request.request_id, candidateIds };
    }
    const output = `${runner.stdout.join('\n')}\n${runner.stderr.join('\n')}`;
    // Fails at once with the runner's own output, instead of waiting for the time limit and
    // reporting only that no request came.
    if (ended) throw new Error(`runner ended (${ended.code}) before asking for topics\n${output}`);
    if (Date.now() > until) throw new Error(`no topic request within ${timeoutMs} ms\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** The creator's choice, written whole the way the host writes it. */
function answerRequest(rt: TestRuntime, offer: Offer, selectedIds: string[]): void {
  // Repeats the request id from the offer, so the answer belongs to this question and not to an
  // earlier one. The order of `selectedIds` matters: it becomes the order of the articles.
  writeJsonAtomic(outputPath(rt, 'topic_selection.json'), {
    version: 1,
    run_id: RUN_ID,
    request_id: offer.requestId,
    selected_ids: selectedIds,
    confirmed_at: new Date().toISOString(),
  });
}

/** Starts the runner; one that a failed case leaves running is ended at the end of the file. */
function startRun(rt: TestRuntime, args: string[], news: NewsServer): RunnerProcess {
  const runner = startRunner(rt, args, runnerEnv(news));
  cleanups.push(() => {
    // A process ended by a signal keeps a null `exitCode`, so both fields have to be null before
    // it counts as running.
    if (runner.child.exitCode === null && runner.child.signalCode === null) runner.kill();
  });
  return runner;
}

/**
 * Waits for the runner to end and joins its output, all of stdout first and then all of stderr.
 * The text suits searching and failure messages, but it does not show how the two streams
 * interleaved.
 */
async function finished(runner: RunnerProcess): Promise<{ code: number | null; output: string }> {
  const exit = await runner.exit;
  return { code: exit.code, output: `${runner.stdout.join('\n')}\n${runner.stderr.join('\n')}` };
}

// --- what a run leaves ----------------------------------------------------------------------------

function articleFolders(rt: TestRuntime): string[] {
  // A run that failed early may not have created the folder, and that counts as no articles.
  if (!fs.existsSync(rt.outputDir)) return [];
  return fs
    .readdirSync(rt.outputDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => path.join(rt.outputDir, entry.name))
    .sort();
}

/**
 * The expected card files in page order, numbered from 01. The padding to two digits keeps sorted
 * names in page order beyond nine pages.
 */
const cardNames = (pageCount: number): string[] =>
  layoutPlan(pageCount).map((layout, i) => `${String(i + 1).padStart(2, '0')}_${layout}.png`);

const pngsIn = (folder: string): string[] =>
  fs
    .readdirSync(folder)
    .filter((name) => name.endsWith('.png'))
    .sort();

/** Decodes the card whole: its size, and that it is not one flat colour. */
async function expectRenderedCard(file: string): Promise<void> {
  const image = sharp(file);
  const meta = await image.metadata();
  expect({ format: meta.format, width: meta.width, height: meta.height }, file).toEqual({
    format: 'png',
    ...CARD_SIZE,
  });
  // Metadata can be read from the header alone; computing the statistics makes sharp decode all
  // the pixels, so a truncated image fails here.
  const stats = await image.stats();
  // A page of one flat colour has equal minimum and maximum in every channel, a difference of 0.
  // Dark text at 30 on a background of 245 gives 215, well above the limit of 64.
  expect(
    stats.channels.some((channel) => channel.max - channel.min > 64),
    `${file} is blank`,
  ).toBe(true);
}

/**
 * Lists all files below a folder except PNG images, with full paths. A missing folder gives an
 * empty list, so callers that need proof of a real search have to check the number of files
 * themselves.
 */
function textFilesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(dir, name))
    .filter((file) => fs.statSync(file).isFile() && !file.endsWith('.png'));
}

function expectNoSecretIn(texts: { where: string; text: string }[]): void {
  for (const { where, text } of texts) {
    // Compares a boolean instead of using `toContain`, so a failure names the place and does not
    // print the text that holds the secret.
    expect(text.includes(TEST_API_KEY), `API key in ${where}`).toBe(false);
    expect(text.includes(SSH_PASSWORD), `SSH password in ${where}`).toBe(false);
  }
}

/** Requests of the collection stage (the script stage reads the site's notes index on its own). */
const collectionRequestCount = (news: NewsServer): number =>
  news.requests().filter((request) => !request.path.startsWith('/notes/')).length;

// --- the cases ------------------------------------------------------------------------------------

interface TwoTopicRun {
  news: NewsServer;
  log: ModelLog;
  sshd: Sshd;
  siteRoot: string;
  rt: TestRuntime;
  runner: RunnerProcess;
  offer: Offer;
  chosen: string[];
  run: { code: number | null; output: string };
  seconds: number;
}

/**
 * Two articles of eight pages make the sixteen cards that the rendering case counts.
 */
const TWO_TOPIC_PAGES = 8;

/** A fresh run with the website stage on: collect, answer with the first two candidates, finish. */
async function twoTopicRun(): Promise<TwoTopicRun> {
  // The three parts do not depend on each other and start together; the configuration below needs
  // all of them.
  const [surroundings, sshd, rt] = await Promise.all([
    startSurroundings(),
    startSshd({ user: SSH_USER, password: SSH_PASSWORD }),
    runtimeRoot(),
  ]);
  cleanups.push(() => sshd.close());
  const { news, model } = surroundings;
  // The SSH server runs on this machine, so what the runner uploads can be read straight from this
  // folder.
  const siteRoot = path.join(sshd.home, 'www');
  const notesIndex = path.join(siteRoot, 'notes', 'notes-index.json');
  // Looks at the uploaded index anew for each request: 404 until the first note is published, then
  // the current file. The script stage therefore sees the site as a real visitor would at that
  // moment.
  news.script('/notes/notes-index.json', () =>
    fs.existsSync(notesIndex)
      ? { body: fs.readFileSync(notesIndex, 'utf8'), contentType: 'application/json' }
      : { status: 404, body: 'not found' },
  );
  saveCreatorConfig(
    rt,
    creatorConfig(rt, surroundings, { pageCount: TWO_TOPIC_PAGES, website: { sshd, siteRoot } }),
  );
  const log: ModelLog = { scriptRequests: [], translations: 0 };
  // The set of failing topics is empty, so every recognised request of this run is answered.
  model.setHandler(productionModel(log, TWO_TOPIC_PAGES, new Set()));

  const started = Date.now();
  const runner = startRun(rt, ['--no-open'], news);
  const offer = await waitForRequest(rt, runner);
  const chosen = offer.candidateIds.slice(0, 2);
  // The runner is waiting for this file; without it the run would not get past the topic question.
  answerRequest(rt, offer, chosen);
  const run = await finished(runner);
  const seconds = (Date.now() - started) / 1000;
  return { news, log, sshd, siteRoot, rt, runner, offer, chosen, run, seconds };
}

/**
 * What the cases need from both halves of the run. The fields named after the failure are copies
 * taken between the two runners, because the resume goes on to change the same folders and files.
 */
interface ResumedRun {
  news: NewsServer;
  log: ModelLog;
  rt: TestRuntime;
  chosen: string[];
  firstRunner: RunnerProcess;
  first: { code: number | null; output: string };
  foldersAfterFailure: string[];
  checkpointAfterFailure: JsonObject | undefined;
  collectionRequests: number;
  resumeRunner: RunnerProcess;
  resumed: { code: number | null; output: string };
}

const RESUMED_PAGES = 3;

/** A run whose model refuses the second script, then the model fixed and the run resumed. */
async function failedThenResumedRun(): Promise<ResumedRun> {
  const [surroundings, rt] = await Promise.all([startSurroundings(), runtimeRoot()]);
  const { news, model } = surroundings;
  saveCreatorConfig(rt, creatorConfig(rt, surroundings, { pageCount: RESUMED_PAGES }));
  const log: ModelLog = { scriptRequests: [], translations: 0 };
  // Starts empty because the candidate ids are known only once the runner has asked.
  const failing = new Set<string>();
  model.setHandler(productionModel(log, RESUMED_PAGES, failing));

  const firstRunner = startRun(rt, ['--no-open'], news);
  const offer = await waitForRequest(rt, firstRunner);
  const chosen = offer.candidateIds.slice(0, 2);
  // Has to happen before the answer is written: from then on the runner may request scripts, and
  // the refusal must already be in place.
  failing.add(chosen[1]!);
  answerRequest(rt, offer, chosen);
  const first = await finished(firstRunner);
  // The folders, the checkpoint and the request count are taken here, before the resume can add to
  // them or overwrite them.
  const foldersAfterFailure = articleFolders(rt);
  const checkpointAfterFailure = readOutput(rt, 'pipeline_checkpoint.json');
  const collectionRequests = collectionRequestCount(news);

  // Empties the very set the model handler reads, so the second topic works from now on without a
  // new handler or server.
  failing.clear();
  // Uses the same runtime root, which is where the first runner left its checkpoint.
  const resumeRunner = startRun(rt, ['--resume', '--no-open'], news);
  const resumed = await finished(resumeRunner);
  return {
    news,
    log,
    rt,
    chosen,
    firstRunner,
    first,
    foldersAfterFailure,
    checkpointAfterFailure,
    collectionRequests,
    resumeRunner,
    resumed,
  };
}

// Both cases start at once and each waits for its own; a case that fails rejects only its own wait.
let twoTopics: Promise<TwoTopicRun> | undefined;
let resumedRun: Promise<ResumedRun> | undefined;

const TWO_TOPIC_PARTS = ['chromium', ...SSH_SERVER_PARTS] as const;

// Only starts the runs and does not wait for them. A run whose system parts are missing is not
// started, and its promise stays undefined.
beforeAll(() => {
  if (!missingReason(TWO_TOPIC_PARTS)) twoTopics = twoTopicRun();
  if (!missingReason(['chromium'])) resumedRun = failedThenResumedRun();
  // A run may fail before its own cases begin to wait for it, which would be reported as an
  // unhandled rejection. The empty handler prevents that; the original promise still rejects for
  // whoever awaits it.
  for (const pending of [twoTopics, resumedRun]) pending?.catch(() => undefined);
});

afterAll(async () => {
  // Waits until both runs have settled, however they ended, so no server or folder is taken away
  // from a run that is still going.
  await Promise.allSettled([twoTopics, resumedRun]);
  // Goes backwards through the list, so runners are ended before the servers they talk to and the
  // folders they write to are removed.
  for (const cleanup of cleanups.reverse()) {
    try {
      await cleanup();
    } catch {
      // the rest is still taken down
    }
  }
}, 60_000);

// --- the cases ------------------------------------------------------------------------------------

describeNeeding(TWO_TOPIC_PARTS, `a production run of two chosen topics ${SSH_SERVER_TITLE}`, () => {
  const PAGES = TWO_TOPIC_PAGES;
  let news: NewsServer;
  let log: ModelLog;
  let siteRoot: string;
  let rt: TestRuntime;
  let runner: RunnerProcess;
  let offer: Offer;
  let chosen: string[];
  let run: { code: number | null; output: string };
  let seconds: number;

  beforeAll(async () => {
    // The parentheses are needed, because a statement starting with a brace would be read as a
    // block. A failed run rejects here, and that fails this group only.
    ({ news, log, siteRoot, rt, runner, offer, chosen, run, seconds } = await twoTopics!);
  }, 120_000);

  it('ends with 0 after collecting, asking, and making both articles', () => {
    expect(run.code, run.output).toBe(0);
    console.info(`[e2e] production run of 2 articles took ${seconds.toFixed(1)} s`);
    expect(news.requests('/v0/topstories.json').length).toBeGreaterThan(0);
    expect(news.requests('/feeds/tech.xml').length).toBeGreaterThan(0);
    expect(runner.stdout).toContain(`[collect] saved ${outputPath(rt, 'candidates.json')}`);
    expect(offer.candidateIds.length).toBeGreaterThanOrEqual(2);
    // A story's candidate id is its source id followed by its number, so story 9101 is offered as
    // `hn-9101`.
    expect(offer.candidateIds).toEqual(expect.arrayContaining(['hn-9101', 'hn-9102']));
    expect(runner.stdout).toContain('[selection] 已确认 2 个选题。');
    // The nine units fit one for the shared first stage plus four further stages for each of two
    // articles: 1 + 2 × 4 = 9.
    expect(runner.progress().at(-1)).toMatchObject({
      status: 'complete',
      phase: 'done',
      article: 2,
      articles: 2,
      stage: 5,
      stages: 5,
      completed_units: 9,
      total_units: 9,
    });
    expect(readOutput(rt, 'pipeline_checkpoint.json')).toMatchObject({
      status: 'complete',
      workflow: 'topic-selection-v1',
      selected_topic_ids: chosen,
      run_id: RUN_ID,
    });
  });

  it('asked the model once for each chosen topic and kept its script in the article folder', () => {
    // Compares the whole list, so a retry, a repeated request or a changed order would all fail
    // here.
    expect(log.scriptRequests).toEqual(chosen);
    const folders = articleFolders(rt);
    expect(folders).toHaveLength(2);
    // Folder i belongs to chosen topic i, because the sorted folder names follow the order in
    // which the articles were made.
    folders.forEach((folder, i) => {
      const script = readJsonObject(path.join(folder, 'script.json'));
      expect(script).toMatchObject({ source_ref: chosen[i], topic_key: `e2e-${chosen[i]}` });
    });
  });

  it('rendered every page of both articles as a 2484×3320 PNG', async () => {
    const folders = articleFolders(rt);
    // The two endings differ in one character, and the one for the first article sorts before the
    // one for the second. The cases that pair folders with topics by position depend on that.
    expect(folders.map((folder) => path.basename(folder))).toEqual([
      expect.stringMatching(/第一篇$/) as string,
      expect.stringMatching(/第二篇$/) as string,
    ]);
    const cards = folders.flatMap((folder) => pngsIn(folder).map((name) => path.join(folder, name)));
    expect(cards).toHaveLength(16);
    for (const folder of folders) expect(pngsIn(folder)).toEqual(cardNames(PAGES));
    await Promise.all(cards.map(expectRenderedCard));
  });

  it('wrote the post copy beside the cards', () => {
    for (const folder of articleFolders(rt)) {
      // Read with the product's own parser, so the file must have the right structure and not
      // merely contain some text.
      const copy = parsePostTxt(fs.readFileSync(path.join(folder, 'xiaohongshu-post.txt'), 'utf8'));
      expect(copy.title_candidates.length, folder).toBeGreaterThan(0);
      expect(copy.body.trim(), folder).not.toBe('');
      expect(copy.tags.length, folder).toBeGreaterThan(0);
    }
  });

  it('published both notes over SFTP, in Chinese and English, with the index and their addresses', () => {
    expect(log.translations).toBe(2);
    const notesDir = path.join(siteRoot, 'notes');
    const index = JSON.parse(
      fs.readFileSync(path.join(notesDir, 'notes-index.json'), 'utf8'),
    ) as JsonObject[];
    expect(index).toHaveLength(2);
    // The order of the index is not prescribed, so both sides are sorted. `chosen` is copied first
    // because `sort` works in place, and its order is needed right below.
    expect(index.map((entry) => entry.source_ref).sort()).toEqual([...chosen].sort());
    const folders = articleFolders(rt);
    chosen.forEach((id, i) => {
      const entry = index.find((note) => note.source_ref === id);
      const slug = String(entry?.slug);
      const page = fs.readFileSync(path.join(notesDir, slug, 'index.html'), 'utf8');
      expect(page).toContain(`选题 ${id} 的图卡`);
      expect(page).toContain(ENGLISH.title_en);
      // One page, both languages: the English body in its block, the Chinese one (the hook as lede
      // and the post copy's body) in the other.
      const enBlock = page.indexOf('data-lang-block="en"');
      const zhBlock = page.indexOf('data-lang-block="zh"');
      expect(enBlock).toBeGreaterThan(0);
      // The searches start at a block's marker. Text that is absent gives -1 and fails, and the
      // English body must also end up before the Chinese block begins.
      expect(page.indexOf(ENGLISH.body_en_html, enBlock)).toBeGreaterThan(enBlock);
      expect(page.indexOf(ENGLISH.body_en_html, enBlock)).toBeLessThan(zhBlock);
      // The 1 in the hook shows that the page was made from the model's first answer for this
      // topic.
      expect(page.indexOf(`<p class="lede">第 1 次回答，${id}</p>`, zhBlock)).toBeGreaterThan(zhBlock);
      const url = `${news.origin}/notes/${slug}/`;
      // An exact comparison: the file holds the address and nothing else, not even a final line
      // break.
      expect(fs.readFileSync(path.join(folders[i]!, 'published-url.txt'), 'utf8')).toBe(url);
    });
    const list = fs.readFileSync(path.join(notesDir, 'index.html'), 'utf8');
    for (const entry of index) expect(list).toContain(`/notes/${String(entry.slug)}/`);
    expect(runner.stdout.filter((line) => line.startsWith('[pub] LIVE: '))).toHaveLength(2);
  });

  it('wrote the batch manifest of both folders', () => {
    const batch = readOutput(rt, 'latest_batch.json');
    expect(batch).toMatchObject({ version: 2, expected_count: 2, article_count: 2 });
    // The manifest must list full paths in article order, without any folder that is not there.
    expect(batch?.folders).toEqual(articleFolders(rt));
    expect(String(batch?.publish_date)).toMatch(/^\d{4}-\d\d-\d\d$/);
    expect(runner.stdout).toContain('   publish batch: 2 article(s)');
  });

  it('kept the API key and the SSH password out of everything it wrote', () => {
    const files = [
      ...textFilesUnder(rt.file('output')),
      ...textFilesUnder(rt.file('logs')),
      ...textFilesUnder(rt.file('archive')),
      ...textFilesUnder(rt.outputDir),
      ...textFilesUnder(siteRoot),
      rt.file('run_config.json'),
    ];
    // Missing folders contribute no files, so this lower bound keeps the search from passing on an
    // almost empty list.
    expect(files.length).toBeGreaterThan(10);
    expectNoSecretIn([
      { where: 'the run output', text: run.output },
      ...files.map((file) => ({ where: file, text: fs.readFileSync(file, 'utf8') })),
    ]);
  });
});

describeNeeding(['chromium'], 'a run whose second script fails, then resumes', () => {
  const PAGES = RESUMED_PAGES;
  let news: NewsServer;
  let log: ModelLog;
  let rt: TestRuntime;
  let chosen: string[];
  let first: { code: number | null; output: string };
  let firstRunner: RunnerProcess;
  let foldersAfterFailure: string[];
  let checkpointAfterFailure: JsonObject | undefined;
  let collectionRequests: number;
  let resumed: { code: number | null; output: string };
  let resumeRunner: RunnerProcess;

  beforeAll(async () => {
    ({
      news,
      log,
      rt,
      chosen,
      first,
      firstRunner,
      foldersAfterFailure,
      checkpointAfterFailure,
      collectionRequests,
      resumed,
      resumeRunner,
    } = await resumedRun!);
  }, 120_000);

  it('fails with 1 and a failed checkpoint at article 2, stage 2', () => {
    expect(first.code, first.output).toBe(1);
    expect(firstRunner.stdout).toContain('XXXX  FAILED at article 2, stage 02_script  XXXX');
    // Only the first article has a folder: the second failed at its script, before anything was
    // rendered for it. The next line checks that the finished one is complete.
    expect(foldersAfterFailure).toHaveLength(1);
    expect(pngsIn(foldersAfterFailure[0]!)).toEqual(cardNames(PAGES));
    // The checkpoint records where the run stopped and which topics were chosen, which is what a
    // resume needs to carry on without asking again. There are four stages because publishing to
    // the website is off.
    expect(checkpointAfterFailure).toMatchObject({
      status: 'failed',
      workflow: 'topic-selection-v1',
      phase: 'generate',
      selected_topic_ids: chosen,
      article: 2,
      articles: 2,
      stage: 2,
      stages: 4,
      stage_script: '02_script',
      run_id: RUN_ID,
    });
    expect(firstRunner.progress().at(-1)).toMatchObject({ status: 'failed', article: 2, stage: 2 });
    expect(first.output).toContain('HTTP 401');
    expectNoSecretIn([{ where: 'the failed run output', text: first.output }]);
  });

  it('resumes at the failed stage and completes both articles exactly once', () => {
    expect(resumed.code, resumed.output).toBe(0);
    // The first record of the resumed run already counts earlier work. The total fits one shared
    // unit plus three for each article, 1 + 2 × 3 = 7, and the shared unit with the finished first
    // article makes 1 + 3 = 4.
    expect(resumeRunner.progress()[0]).toMatchObject({
      status: 'running',
      phase: 'resume',
      article: 2,
      articles: 2,
      stage: 2,
      stages: 4,
      selected_count: 2,
      completed_units: 4,
      total_units: 7,
    });
    // No collection and no new question: the resumed run only finished article 2.
    expect(collectionRequestCount(news)).toBe(collectionRequests);
    expect(resumeRunner.stdout.some((line) => line.startsWith('[collect]'))).toBe(false);
    // The log covers both runners, so a single request for the first topic shows that the resume
    // did not write its script again.
    expect(log.scriptRequests.filter((id) => id === chosen[0])).toHaveLength(1);
    expect(log.scriptRequests.at(-1)).toBe(chosen[1]);

    const folders = articleFolders(rt);
    expect(folders).toHaveLength(2);
    // The first article keeps the folder it had after the failure; making it again under another
    // name would fail here.
    expect(folders[0]).toBe(foldersAfterFailure[0]);
    folders.forEach((folder, i) => {
      expect(pngsIn(folder)).toEqual(cardNames(PAGES));
      expect(readJsonObject(path.join(folder, 'script.json'))?.source_ref).toBe(chosen[i]);
      expect(fs.existsSync(path.join(folder, 'xiaohongshu-post.txt'))).toBe(true);
    });
    const batch = readOutput(rt, 'latest_batch.json');
    // The manifest covers the whole batch, including the folder that the first runner finished.
    expect(batch).toMatchObject({ version: 2, expected_count: 2, article_count: 2, folders });
    expect(readOutput(rt, 'pipeline_checkpoint.json')).toMatchObject({
      status: 'complete',
      selected_topic_ids: chosen,
    });
  });
});
