// Reliability of continuation: the runner is killed (SIGKILL, the runner alone) once in each of the
// five stages of one batch and the run is continued every time; at the end every listed article
// folder is complete and no article is listed twice. VANTOLO_SOAK_ROUNDS repeats it (npm run soak).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { progressRecordsInLog } from '../../../common/progress.js';
import { STAGE_PROGRAMS } from '../../fixtures/stages/standInStages.js';
import {
  outputJson,
  processRunning,
  removeRoot,
  startSupervisorHost,
  supervisedRoot,
  waitFor,
  WEBSITE_READY,
  type PipelinePage,
  type SupervisedRoot,
  type SupervisorHost,
} from './supervisorHost.js';
import { describeNeeding } from '../../helpers/systemParts.js';

const ROUNDS = Math.max(1, Number(process.env.VANTOLO_SOAK_ROUNDS ?? '1') || 1);
const PAGES = 4;
const STEP_MS = 60;
const TOPICS = ['a', 'b', 'c'];
const ARTICLE_STAGE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'articleStage.mjs');

let root: SupervisedRoot;
let supervised: SupervisorHost;

function installArticleStages(): void {
  for (const program of STAGE_PROGRAMS)
    fs.copyFileSync(ARTICLE_STAGE, root.rt.file('pipeline', `${program}.js`));
}

beforeAll(async () => {
  root = await supervisedRoot({ ...WEBSITE_READY, page_count: PAGES }, {}, '0.05');
  root.env = { ...root.env, VANTOLO_ARTICLE_STEP_MS: String(STEP_MS), VANTOLO_ARTICLE_PAGES: String(PAGES) };
  supervised = await startSupervisorHost(root);
  installArticleStages();
});

afterAll(async () => {
  supervised?.page.client.close();
  await supervised?.host.stop();
  await removeRoot(root);
});

/** Waits until the stage starts in the current run, lets it work a little, and kills the runner. */
async function killDuring(page: PipelinePage, stage: number, article: number): Promise<void> {
  await waitFor(
    () =>
      progressRecordsInLog(page.logText()).some(
        (record) =>
          record.status === 'running' &&
          record.phase === 'start' &&
          record.stage === stage &&
          record.article === article,
      ),
    `stage ${stage} of article ${article} to start`,
  );
  // Somewhere inside the stage: the render stage writes a page every STEP_MS, the others take 3 steps.
  await new Promise((resolve) => setTimeout(resolve, 10 + Math.random() * STEP_MS * 2.5));
  const { pid, running } = await page.client.request('pipeline-status', {});
  expect(running).toBe(true);
  process.kill(pid ?? 0, 'SIGKILL');
  const ended = await page.finished();
  expect(ended).toMatchObject({ exitCode: 1, interrupted: true });
  await waitFor(() => !processRunning(pid ?? 0), 'the runner to be gone');
}

async function launch(page: PipelinePage, channel: 'pipeline-start' | 'pipeline-resume'): Promise<void> {
  page.markEvents();
  const answer = await page.client.request(channel, {});
  if (!answer.ok) throw new Error(`${channel} refused: ${answer.message}`);
}

/** Every listed folder holds all pages, the script, the post copy and the note address; each topic once. */
function checkBatch(): string[] {
  const batch = outputJson(root.rt, 'latest_batch.json');
  const folders = (batch?.folders ?? []) as string[];
  const problems: string[] = [];
  const topics = folders.map((folder) => {
    const script = JSON.parse(fs.readFileSync(path.join(folder, 'script.json'), 'utf8')) as {
      topic_key: string;
    };
    const files = fs.readdirSync(folder).sort();
    const expected = [
      ...Array.from({ length: PAGES }, (_unused, index) => `${String(index + 1).padStart(2, '0')}_page.png`),
      'published-url.txt',
      'script.json',
      'xiaohongshu-post.txt',
    ];
    if (JSON.stringify(files) !== JSON.stringify(expected)) problems.push(`${folder}: ${files.join(', ')}`);
    return script.topic_key;
  });
  if (JSON.stringify(topics) !== JSON.stringify(TOPICS)) problems.push(`listed topics: ${topics.join(', ')}`);
  if (new Set(folders).size !== folders.length) problems.push('a folder is listed twice');
  if (batch?.article_count !== TOPICS.length) problems.push(`article_count ${String(batch?.article_count)}`);
  return problems;
}

describeNeeding(['chromium'], 'continuation after a kill in every stage', () => {
  it(`leaves complete, unduplicated article folders (${ROUNDS} round${ROUNDS > 1 ? 's' : ''})`, async () => {
    const { page } = supervised;
    const results: string[] = [];
    for (let round = 1; round <= ROUNDS; round += 1) {
      fs.rmSync(root.rt.file('articles'), { recursive: true, force: true });

      // Killed while collecting: no topics were chosen yet, so the run cannot be continued.
      await launch(page, 'pipeline-start');
      await killDuring(page, 1, 1);
      expect(await page.client.request('pipeline-resume', {})).toMatchObject({
        ok: false,
        message: '旧断点中没有已确认的选题，无法继续执行，请重新开始生产。',
      });

      await launch(page, 'pipeline-start');
      await page.chooseTopics(() => TOPICS);
      let resumes = 0;
      // One kill per stage, spread over the three articles.
      for (const [stage, article] of [
        [2, 1],
        [3, 2],
        [4, 2],
        [5, 3],
      ] as const) {
        await killDuring(page, stage, article);
        await launch(page, 'pipeline-resume');
        resumes += 1;
      }
      const final = await page.finished(60_000);
      expect(final).toMatchObject({ exitCode: 0, failure: null });
      const problems = checkBatch();
      expect(problems).toEqual([]);
      results.push(`round ${round}: 5 kills, ${resumes} resumes, ${TOPICS.length} complete folders`);
    }
    console.log(`[soak] ${results.join('; ')}`);
  });
});
