// An in-process publish host for the run tests: the creator browser on its own profile, logged in
// to the local note composer, the publish tasks over it, a runtime root with the shipped workflows,
// and a material folder of pictures.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe } from 'vitest';
import type {
  BatchProgressEvent,
  PublishRequest,
  PublishRunResult,
} from '../../../common/records/publishing.js';
import { findBrowser } from '../../../common/node/browserDiscovery.js';
import { resolvePlatformHosts } from '../../../common/platformHosts.js';
import { BrowserViews } from '../../../host/publishing/session/browserViews.js';
import type { BrowserView } from '../../../host/publishing/session/browserView.js';
import { PublishTasks } from '../../../host/publishing/run/publishTasks.js';
import { waitForLoad } from '../../../host/publishing/session/viewUtilities.js';
import { launchSocialBrowser } from '../../../host/shell/chromium/socialBrowser.js';
import { startComposerSite, type ComposerSite } from '../../fixtures/composerSite.js';
import type { NoteComposerOptions } from '../../fixtures/composerSite/noteComposer.js';
import type { SiteMarkup } from '../../fixtures/composerSite/siteMarkup.js';
import { makeTempDir, PROJECT_ROOT } from '../../helpers/runtimeRoot.js';

/** A 1×1 PNG: the composer only counts the pictures. */
export const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The two directories are exposed along with the objects so that a test can build another
 * PublishTasks over the same browser and the same stored state.
 */
export interface PublishHarness {
  site: ComposerSite;
  views: BrowserViews;
  view: BrowserView;
  tasks: PublishTasks;
  /**
   * One array for the harness's whole life. Tests empty it with length = 0, because the callback
   * given to PublishTasks keeps pushing into this very array.
   */
  progress: BatchProgressEvent[];
  runtimeRoot: string;
  userDataDir: string;
  /** A folder holding that many pictures. */
  material(count: number): string;
  /** Sends the view to the creator home, so the next run starts from elsewhere. */
  leaveComposer(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Builds everything under one scratch directory, in dependency order: folders and workflows, then
 * the site, the browser, the login, and last the tasks that use them all. A caller must call close
 * to end the browser and site and remove the directory.
 */
export async function startPublishHarness(
  composer: Partial<NoteComposerOptions> = {},
  renderDelayMs = 60,
): Promise<PublishHarness> {
  const scratch = makeTempDir('publish');
  const runtimeRoot = path.join(scratch, 'runtime');
  const userDataDir = path.join(scratch, 'userdata');
  const workflows = path.join(runtimeRoot, 'workspace', 'workflows');
  fs.mkdirSync(workflows, { recursive: true });
  fs.mkdirSync(userDataDir, { recursive: true });
  // The workflows are copied out of the project, so a run works from the shipped definitions while
  // its runtime root stays disposable.
  for (const name of ['xiaohongshu.json', 'x.json'])
    fs.copyFileSync(path.join(PROJECT_ROOT, 'pipeline', 'workflows', name), path.join(workflows, name));
  const site = await startComposerSite({ renderDelayMs, noteComposer: composer });
  const executable = findBrowser();
  if (!executable) throw new Error('no Chromium on this machine');
  const views = new BrowserViews({
    launch: () =>
      launchSocialBrowser({
        executable,
        profileDir: path.join(scratch, 'profile'),
        viewport: { width: 1280, height: 860 },
      }),
    // The view opens on the login page; the session cookie is added only after that page has
    // loaded.
    home: () => `${site.origin}/login`,
    frame: () => undefined,
    event: () => undefined,
    log: () => undefined,
  });
  const view = await views.mainView();
  await waitForLoad(view, 20_000);
  // Logs in by placing a session issued by the site straight into the browser, with no form or QR
  // step. The domain must match the host the site is served from, or the browser would not send
  // the cookie. The page already open is not reloaded, so the login shows from the next navigation
  // on.
  await (
    await views.browser()
  ).addCookies([{ name: 'web_session', value: site.issueSession(), domain: '127.0.0.1', path: '/' }]);
  const progress: BatchProgressEvent[] = [];
  // The platform hosts are overridden with the local site's, which keeps the runs on the fixture
  // instead of the real platform.
  const tasks = new PublishTasks({
    views,
    hosts: resolvePlatformHosts({ VANTOLO_PLATFORM_HOSTS: site.platformHosts }).hosts,
    runtimeRoot,
    userDataDir,
    progress: (event) => progress.push(event),
  });
  // Numbers the material folders. The ledger tells notes apart by folder too, so two calls to
  // material give two different notes even when title and body are equal.
  let folders = 0;
  return {
    site,
    views,
    view,
    tasks,
    progress,
    runtimeRoot,
    userDataDir,
    material: (count) => {
      const folder = path.join(scratch, `material-${(folders += 1)}`);
      // Not recursive, so it would throw if the folder existed; the counter has just produced an
      // unused name.
      fs.mkdirSync(folder);
      // Padding keeps name order equal to page order up to 99: page 3 becomes 03_card.png and page
      // 12 becomes 12_card.png. A count of 0 leaves an empty folder.
      for (let page = 1; page <= count; page += 1)
        fs.writeFileSync(path.join(folder, `${String(page).padStart(2, '0')}_card.png`), ONE_PIXEL_PNG);
      return folder;
    },
    leaveComposer: async () => {
      await view.page.goto(`${site.origin}/new/home`, { waitUntil: 'load' });
    },
    close: async () => {
      // The browser has to close before the scratch directory is removed, because its profile lies
      // inside it.
      await views.close();
      await site.close();
      fs.rmSync(scratch, { recursive: true, force: true });
    },
  };
}

/** A local wall-clock time some minutes from now, as the schedule rows write it. */
export function localTimeIn(minutes: number): string {
  // Date arithmetic carries over midnight and month ends: 90 minutes after 23:30 is 01:00 the next
  // day. Seconds are dropped, so the result can be almost a minute early, and two calls may
  // differ; build a request once and reuse it when comparing times.
  const at = new Date(Date.now() + minutes * 60_000);
  const two = (value: number): string => String(value).padStart(2, '0');
  // getMonth counts from 0, hence the 1 added: January gives 0 and is written 01. The text carries
  // no zone offset, so it must be read as local time.
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}T${two(at.getHours())}:${two(at.getMinutes())}`;
}

/**
 * A complete note that publishes at once, with collection and location off. The fields are spread
 * last, so they win over the defaults, and a field passed as undefined also replaces its default.
 */
export function noteRequest(folder: string, fields: Partial<Record<string, unknown>> = {}): PublishRequest {
  return {
    platform: 'xiaohongshu',
    material_folder: folder,
    title: 'AI 工具周报',
    body: '这周值得一试的三个工具。\n第二段写用法。\n#AI工具 #效率',
    original: true,
    collection_enabled: false,
    collection: '',
    location_enabled: false,
    location: '',
    confirm_location: false,
    publish_mode: 'now',
    schedule_at: '',
    xhs_scheduled_at: '',
    ...fields,
  };
}

/** Both markups of the creator site: our own, and a foreign one (salted class names, other wrappers, jittered timing). */
export const MARKUPS: SiteMarkup[] = ['plain', 'foreign'];

/** Sets VANTOLO_TIME_SCALE for a test file (the run tests shorten the host's bounds), restored afterwards. */
export function useTimeScale(scale: string): void {
  const previous = process.env.VANTOLO_TIME_SCALE;
  beforeAll(() => {
    process.env.VANTOLO_TIME_SCALE = scale;
  });
  afterAll(() => {
    if (previous === undefined) delete process.env.VANTOLO_TIME_SCALE;
    else process.env.VANTOLO_TIME_SCALE = previous;
  });
}

export interface MarkupSuiteOptions {
  composer?: Partial<NoteComposerOptions>;
  renderDelayMs?: number;
  /** VANTOLO_TIME_SCALE for the file: the host's bounds shortened (default a quarter). */
  timeScale?: string;
}

/**
 * Runs the body once per markup with a harness started for it and closed afterwards. The body's
 * `h` stands for that harness once its tests run.
 */
export function onEachMarkup(
  body: (h: PublishHarness, markup: SiteMarkup) => void,
  options: MarkupSuiteOptions = {},
): void {
  useTimeScale(options.timeScale ?? '0.25');
  describe.each(MARKUPS)('on the %s markup', (markup) => {
    let started: PublishHarness | undefined;
    const h = new Proxy({} as PublishHarness, {
      get: (_, key) => {
        if (!started) throw new Error('the harness of this markup has not started');
        return Reflect.get(started, key) as unknown;
      },
    });
    beforeAll(async () => {
      started = await startPublishHarness({ ...options.composer, markup }, options.renderDelayMs);
    }, 60_000);
    afterAll(async () => started?.close());
    body(h, markup);
  });
}

/** A note with collection and location on, as the creator's full options send it. */
export function fullNoteRequest(folder: string): PublishRequest {
  return noteRequest(folder, {
    collection_enabled: true,
    collection: '效率 手册',
    location_enabled: true,
    location: '上海',
    confirm_location: true,
  });
}

/** The records of a run's operation log, in order, as `operation.jsonl` holds them. */
export function operationEvents(
  result: PublishRunResult,
): { event: string; details: Record<string, unknown> }[] {
  const file = path.join(String(result.run_dir), 'operation.jsonl');
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as { event: string; details: Record<string, unknown> });
}

/** The details of the first record of an event in a run's operation log. */
export function operationDetails(
  result: PublishRunResult,
  event: string,
): Record<string, unknown> | undefined {
  return operationEvents(result).find((record) => record.event === event)?.details;
}
