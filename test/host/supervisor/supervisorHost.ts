// A real host with the real runner and stand-in stage programs in a temporary runtime root, and a
// page client that records the pipeline events in arrival order and waits on them.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { isProcessAlive } from '../../../common/node/childProcess.js';
import { readJsonObject, type JsonObject } from '../../../common/node/jsonFile.js';
import type { PipelineLogEvent, PipelineSnapshot } from '../../../common/records/pipelineSnapshot.js';
import {
  installStandInStages,
  writeStandInPlan,
  type StandInPlan,
} from '../../fixtures/stages/standInStages.js';
import { makeRuntimeRoot, type TestRuntime } from '../../helpers/runtimeRoot.js';
import { startTestHost, type PageClient, type RunningHost } from '../hostProcess.js';

export const MODEL_READY = {
  api: { base_url: 'http://127.0.0.1:9/v1', api_key: 'sk-supervisor-test', model: 'fixture-model' },
};

export const WEBSITE_READY = {
  publish_blog: true,
  profile: { website_url: 'https://site.test' },
  publish: { ssh_host: '127.0.0.1', ssh_user: 'u', ssh_password: 'p', remote_root: '/srv/site' },
};

export interface SupervisedRoot {
  rt: TestRuntime;
  /** What the stand-in stages do, installed after every host start. */
  plan: StandInPlan;
  /** Environment of the host: the stand-in plan and the time scale. */
  env: NodeJS.ProcessEnv;
  /** Stage programs that stay real (the rest are stand-ins). */
  realStages?: string[];
}

/** A runtime root whose stage programs will be stand-ins acting out the plan. */
export async function supervisedRoot(
  config: Record<string, unknown>,
  plan: StandInPlan,
  timeScale: string,
): Promise<SupervisedRoot> {
  const rt = await makeRuntimeRoot({ page_count: 4, publish_blog: false, ...MODEL_READY, ...config });
  return {
    rt,
    plan,
    env: { VANTOLO_STANDIN_PLAN: path.join(rt.root, 'standin_plan.json'), VANTOLO_TIME_SCALE: timeScale },
  };
}

/** Gives the stand-ins a new plan (kept for later host starts) and forgets the stage calls so far. */
export function usePlan(root: SupervisedRoot, plan: StandInPlan): void {
  root.plan = plan;
  writeStandInPlan(root.rt.root, plan);
  fs.rmSync(root.rt.file('stage_calls.log'), { force: true });
}

/**
 * Removes the root's temporary folder. A bridge command that the window's page started just before
 * the host stopped may still be writing there for a moment, so the removal is tried again.
 */
export async function removeRoot(root: SupervisedRoot | undefined): Promise<void> {
  if (!root) return;
  const base = path.dirname(root.rt.root);
  for (let attempt = 1; ; attempt += 1) {
    try {
      fs.rmSync(base, { recursive: true, force: true });
      return;
    } catch (error) {
      if (attempt >= 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

export interface SupervisorHost {
  host: RunningHost;
  page: PipelinePage;
}

/**
 * Starts the host on the root. The host refreshes the application files of its runtime root as it
 * starts, so the stand-ins go in over the real stage programs only once it runs.
 */
export async function startSupervisorHost(root: SupervisedRoot): Promise<SupervisorHost> {
  const host = await startTestHost({ runtime: root.rt, env: root.env });
  installStandInStages(root.rt.root, root.plan, root.realStages);
  const page = new PipelinePage(await host.connect());
  return { host, page };
}

export async function waitFor<T>(
  find: () => T | undefined | false,
  what: string,
  timeoutMs = 20_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = find();
    if (found !== undefined && found !== false) return found;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The pipeline side of a page: requests, and the log and status events since a mark. */
export class PipelinePage {
  private mark = 0;

  constructor(readonly client: PageClient) {}

  /** Forgets the events so far: the waits below look only at later ones. */
  markEvents(): void {
    this.mark = this.client.events.length;
  }

  private recent(): { event: string; payload: unknown }[] {
    return this.client.events.slice(this.mark);
  }

  logEvents(): PipelineLogEvent[] {
    return this.recent()
      .filter((entry) => entry.event === 'pipeline-log')
      .map((entry) => entry.payload as PipelineLogEvent);
  }

  /** The text of the log events since the mark, in arrival order. */
  logText(): string {
    return this.logEvents()
      .map((event) => event.text)
      .join('');
  }

  statusEvents(): PipelineSnapshot[] {
    return this.recent()
      .filter((entry) => entry.event === 'pipeline-status')
      .map((entry) => entry.payload as PipelineSnapshot);
  }

  waitForLog(pattern: RegExp, timeoutMs?: number): Promise<string> {
    return waitFor(() => pattern.exec(this.logText())?.[0], `log text ${pattern}`, timeoutMs);
  }

  waitForStatus(test: (status: PipelineSnapshot) => boolean, timeoutMs?: number): Promise<PipelineSnapshot> {
    return waitFor(() => this.statusEvents().find(test), 'a status event', timeoutMs);
  }

  /** The status the host gives on request, once it passes the test. */
  async pollStatus(
    test: (status: PipelineSnapshot) => boolean,
    timeoutMs = 20_000,
  ): Promise<PipelineSnapshot> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const status = await this.client.request('pipeline-status', {});
      if (test(status)) return status;
      if (Date.now() > deadline)
        throw new Error(`timed out waiting for a status; last: ${JSON.stringify(status)}`);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }

  /** Waits for the pending topic request and answers it with the ids chosen from the offered ones. */
  async chooseTopics(choose: (offered: string[]) => string[]): Promise<void> {
    const status = await this.pollStatus((snapshot) => snapshot.topicSelection !== null);
    const offer = status.topicSelection;
    if (!offer) throw new Error('no topic selection offered');
    const answer = await this.client.request('pipeline-topic-selection-submit', {
      request_id: offer.request_id,
      selected_ids: choose(offer.candidates.map((row) => row.id)),
    });
    if (!answer.ok) throw new Error(`topic choice refused: ${answer.message}`);
  }

  /** Waits until the run has ended and gives its final snapshot. */
  finished(timeoutMs?: number): Promise<PipelineSnapshot> {
    return this.pollStatus((status) => !status.running && status.exitCode !== null, timeoutMs);
  }
}

export function outputJson(rt: TestRuntime, name: string): JsonObject | undefined {
  return readJsonObject(path.join(rt.root, 'output', name));
}

export function outputText(rt: TestRuntime, name: string): string | undefined {
  try {
    return fs.readFileSync(path.join(rt.root, 'output', name), 'utf8');
  } catch {
    return undefined;
  }
}

/** Alive and not merely a zombie that nobody reaps (its parent was killed). */
export function processRunning(pid: number): boolean {
  return isProcessAlive(pid);
}

/** The direct children of a process, with their command lines. */
export function childrenOf(pid: number): { pid: number; args: string }[] {
  const table = execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' });
  return table
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line))
    .filter((match): match is RegExpExecArray => !!match && Number(match[2]) === pid)
    .map((match) => ({ pid: Number(match[1]), args: match[3] ?? '' }));
}

/**
 * Ends a host the hard way, as a crash would, leaving its runner alone. Its window's browser runs in
 * a process group of its own and would outlive it, so that group is ended here as well.
 */
export async function killHostHard(host: RunningHost): Promise<void> {
  const hostPid = host.child.pid ?? 0;
  const browsers = childrenOf(hostPid).filter((child) => child.args.includes('vantolo-window-'));
  host.child.kill('SIGKILL');
  await host.exited;
  for (const browser of browsers) {
    try {
      process.kill(-browser.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}
