// The by-hand soak: the built runner and its real stages in a prepared runtime root, a model that
// takes seconds to answer and real card rendering, so that kills land inside a model wait and
// inside rendering. The runner alone is killed (SIGKILL, as from a console) and resumed at once;
// each article folder must then hold the cards, the script and the post copy of one and the same
// topic, each chosen topic once. VANTOLO_SOAK_ROUNDS repeats it (npm run soak -- <rounds> console).
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { isProcessAlive } from '../../common/node/childProcess.js';
import { readJsonObject, writeJsonAtomic, type JsonObject } from '../../common/node/jsonFile.js';
import { saveConfigDocument } from '../../config/save.js';
import { layoutPlan } from '../../pipeline/script/layoutPlan.js';
import { chatAnswer, startModelServer, type ModelServer } from '../fixtures/modelServer.js';
import { confirmedCandidate, HN_SOURCE, HN_STORIES, localModelApi } from '../fixtures/localProduction.js';
import { scriptHackerNews, startNewsServer, type NewsServer } from '../fixtures/newsServer.js';
import { describeNeeding } from '../helpers/systemParts.js';
import { makeRuntimeRoot, type TestRuntime } from '../helpers/runtimeRoot.js';
import { sampleScript } from '../pipeline/script/fixtures.js';
import { startRunner, type RunnerProcess } from '../pipeline/runner/runnerProcess.js';

/**
 * An unset variable, text that is not a number, 0 and negative numbers all give one round.
 */
const ROUNDS = Math.max(1, Number(process.env.VANTOLO_SOAK_ROUNDS ?? '1') || 1);
const PAGES = 3;
/** How long the model stand-in thinks before it answers. */
const MODEL_MS = 2500;
/**
 * File names count from 01 in layout order, so the first card is `01_` followed by its layout
 * name.
 */
const CARDS = layoutPlan(PAGES).map((layout, i) => `${String(i + 1).padStart(2, '0')}_${layout}.png`);

let news: NewsServer;
let model: ModelServer;
let rt: TestRuntime;
/**
 * Every runner started is kept here, so the teardown can end those that a failed round left
 * behind.
 */
const runners: RunnerProcess[] = [];

beforeAll(async () => {
  [news, model, rt] = await Promise.all([startNewsServer(), startModelServer(), makeRuntimeRoot()]);
  scriptHackerNews(news, HN_STORIES);
  model.setHandler((request) => {
    const id = confirmedCandidate(request);
    if (!id) return { status: 400 };
    const script = sampleScript(PAGES, { topic_key: `soak-${id}`, source_ref: id, title_zh: `选题${id}` });
    return { json: chatAnswer(JSON.stringify(script)), delayMs: MODEL_MS };
  });
  saveConfigDocument(
    {
      output_dir: rt.outputDir,
      category: 'all',
      page_count: PAGES,
      publish_blog: false,
      custom_sources: [],
      source_catalog: [HN_SOURCE],
      api: {
        ...localModelApi(model),
        request_timeout_seconds: 60,
      },
      profile: { website_url: `${news.origin}/` },
    },
    { root: rt.root, env: rt.env },
  );
});

afterAll(async () => {
  for (const runner of runners) if (runner.child.exitCode === null) runner.kill();
  // The optional calls cover a setup that failed before the servers existed.
  await Promise.all([news?.close(), model?.close()]);
  if (rt) fs.rmSync(path.dirname(rt.root), { recursive: true, force: true });
});

/**
 * Starts a runner with shortened waits and with the news source pointed at the local server. First
 * starts and resumes both go through here and differ only in `args`.
 */
function run(args: string[]): RunnerProcess {
  const runner = startRunner(rt, ['--no-open', ...args], {
    VANTOLO_TIME_SCALE: '0.1',
    VANTOLO_SOURCE_HOSTS: JSON.stringify({ hn: news.origin, hn_web: news.origin }),
  });
  runners.push(runner);
  return runner;
}

/**
 * Builds a test for progress records that matches the start of one stage of one article. Stage 2
 * writes the script and stage 3 renders the cards.
 */
const started = (article: number, stage: number) => (record: Record<string, unknown>) =>
  record.phase === 'start' && record.article === article && record.stage === stage;

/** Kills the runner alone, as a console user would, and waits for its end. */
async function killRunner(runner: RunnerProcess, where: string): Promise<void> {
  // A runner that has already ended cannot be interrupted, so the round would prove nothing;
  // failing here says which kill came too late.
  if (runner.child.exitCode !== null) throw new Error(`the runner ended before the kill ${where}`);
  // SIGKILL cannot be caught, so the runner gets no chance to tidy up, and only this one process
  // is signalled, not its children.
  process.kill(runner.child.pid ?? 0, 'SIGKILL');
  // The resume must not start while the killed runner still exists.
  await runner.exit;
}

/** Somewhere inside the model wait of the article's script stage. */
async function killInModelWait(runner: RunnerProcess, article: number): Promise<void> {
  await runner.waitForProgress(started(article, 2), 60_000);
  // Waits between 300 ms and 2000 ms (300 plus up to 2500 - 800). The lower bound gives the stage
  // time to send its request; the upper one stays 500 ms short of the model's earliest possible
  // answer.
  await new Promise((resolve) => setTimeout(resolve, 300 + Math.random() * (MODEL_MS - 800)));
  await killRunner(runner, `in the model wait of article ${article}`);
}

/** Between two cards of the article's rendering: after its first card is saved. */
async function killInRendering(runner: RunnerProcess, article: number): Promise<void> {
  await runner.waitForProgress(started(article, 3), 60_000);
  // Remembers how many lines there were when this rendering began. A resumed runner may already
  // have printed `saved` lines for an earlier article, and those must not trigger the kill.
  const from = runner.stdout.length;
  await runner.waitForLine(
    (line) => line.startsWith('  saved ') && runner.stdout.indexOf(line, from) >= from,
    60_000,
  );
  // Up to 150 ms of random delay moves the kill to a different point of the work after the first
  // card in each round.
  await new Promise((resolve) => setTimeout(resolve, Math.random() * 150));
  await killRunner(runner, `in the rendering of article ${article}`);
}

function articleFolders(): string[] {
  return fs
    .readdirSync(rt.outputDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)
    .sort();
}

/** What is wrong with the round's folders: each must hold the cards, script and post of one topic. */
function folderProblems(chosen: string[]): string[] {
  const problems: string[] = [];
  const topics: string[] = [];
  for (const name of articleFolders()) {
    const folder = path.join(rt.outputDir, name);
    if (name.startsWith('.')) {
      problems.push(`a rendering folder was left: ${name}`);
      continue;
    }
    const files = fs.readdirSync(folder).sort();
    const expected = [
      ...CARDS,
      'post_generation.json',
      'render.json',
      'script.json',
      'xiaohongshu-post.txt',
    ].sort();
    if (JSON.stringify(files) !== JSON.stringify(expected)) problems.push(`${name}: ${files.join(', ')}`);
    const topic = String(readJsonObject(path.join(folder, 'script.json'))?.source_ref ?? '');
    const post = fs.existsSync(path.join(folder, 'xiaohongshu-post.txt'))
      ? fs.readFileSync(path.join(folder, 'xiaohongshu-post.txt'), 'utf8')
      : '';
    for (const other of chosen) {
      if (post.includes(`选题${other}`) !== (other === topic))
        problems.push(`${name}: post copy not of ${topic}`);
    }
    topics.push(topic);
  }
  if (JSON.stringify(topics) !== JSON.stringify(chosen)) problems.push(`folders of ${topics.join(', ')}`);
  return problems;
}

describeNeeding(['chromium'], 'a console run killed inside a model wait and inside rendering', () => {
  it(`resumes at once into folders of one topic each (${ROUNDS} round${ROUNDS > 1 ? 's' : ''})`, async () => {
    const figures: { seconds: number; orphans: number }[] = [];
    for (let round = 1; round <= ROUNDS; round += 1) {
      const begun = Date.now();
      // Every folder in the output directory is examined after the round, so results of the round
      // before have to go first.
      fs.rmSync(rt.outputDir, { recursive: true, force: true });
      fs.mkdirSync(rt.outputDir, { recursive: true });

      const first = run([]);
      const waiting = await first.waitForProgress((p) => p.phase === 'topic-selection', 60_000);
      const request = readJsonObject(rt.file('output', 'topic_selection_request.json')) as JsonObject;
      const chosen = (request.candidates as JsonObject[]).slice(0, 2).map((row) => String(row.id));
      // `run_id` is empty because these runners are started without one. `request_id` has to
      // repeat the one the runner announced, which ties the answer to this question.
      writeJsonAtomic(rt.file('output', 'topic_selection.json'), {
        version: 1,
        run_id: '',
        request_id: String(waiting.request_id),
        selected_ids: chosen,
        confirmed_at: new Date().toISOString(),
      });

      // Inside the first article's model wait, then inside the second article's rendering.
      await killInModelWait(first, 1);
      // The second runner has to redo the interrupted script of article 1, finish that article and
      // reach article 2 before it is killed in turn.
      const second = run(['--resume']);
      await killInRendering(second, 2);
      // The third runner is left alone and must bring the round to its end with exit code 0.
      const third = run(['--resume']);
      const end = await third.exit;
      const output = [...third.stdout, ...third.stderr].join('\n');
      expect(end.code, output).toBe(0);

      expect(folderProblems(chosen)).toEqual([]);
      // Gathers the lines in which a resumed runner reports a stage that outlived its killed
      // predecessor. They are counted for the summary, not asserted.
      const leftovers = [first, second, third].flatMap((runner) =>
        runner.stdout.filter((line) => line.includes('left running by an earlier runner')),
      );
      // A missing record gives 0 and passes; a recorded stage process must no longer be alive once
      // the last runner has ended.
      const stagePid = Number(readJsonObject(rt.file('output', '_stage_process.json'))?.pid ?? 0);
      expect(stagePid === 0 || !isProcessAlive(stagePid)).toBe(true);
      figures.push({ seconds: (Date.now() - begun) / 1000, orphans: leftovers.length });
    }
    const seconds = figures.map((figure) => figure.seconds);
    // Each round has two kills, two resumes and two finished folders, hence the doubled figures:
    // three rounds report six of each.
    console.log(
      `[soak] console mode: ${ROUNDS} round(s), ${ROUNDS * 2} runner kills, ${ROUNDS * 2} immediate resumes, ` +
        `${ROUNDS * 2} complete single-topic folders; stages ended at resume ${figures.reduce((n, f) => n + f.orphans, 0)}; ` +
        `round ${Math.min(...seconds).toFixed(1)}-${Math.max(...seconds).toFixed(1)}s`,
    );
  });
});
