// Start of the desktop host, in this order: the single-instance lock; the completeness check; the
// recovery of a production run left by an earlier host; the preparation of the runtime root (which
// leaves a recovered run's programs alone while it lives); the model-settings reconciliation; the channel handlers and the page's origin (with `bg-img`); the main
// window. Closing the window ends the host (and the host's own production run).
import fs from 'node:fs';
import path from 'node:path';
import { printErrorLine, printLine } from '../common/output.js';
import { whereToGetBrowser } from '../common/node/browserDiscovery.js';
import { readJsonObject } from '../common/node/jsonFile.js';
import { ConfigChangedOnDiskError, saveConfigChanges, setAsideMalformedConfig } from '../config/save.js';
import { checkApplicationFolder } from '../runtime/completeness.js';
import { reconcileModelSettings } from '../runtime/modelBackup.js';
import { prepareRuntimeRoot } from '../runtime/prepare.js';
import { bgImageEncodedName } from '../common/bgImage.js';
import { backgroundFolder } from './backgroundPicture.js';
import { resolveBgImage } from './bgImage.js';
import { commandSurface } from './channels/commandSurface.js';
import { controlHandlers } from './channels/controlHandlers.js';
import type { HostServices } from './channels/services.js';
import { childProgramEnvironment } from './childEnvironment.js';
import { ChildProgramRunner } from './childPrograms.js';
import { readHostOptions, type HostOptions } from './hostOptions.js';
import { Shutdown } from './lifecycle.js';
import { LocalFiles } from './localFiles.js';
import { writeControlFile } from './server/controlFile.js';
import { makeToken, PageServer } from './server/pageServer.js';
import type { DesktopShell, MainWindow, SchemeHandler } from './shell/types.js';
import { PipelineSupervisor } from './supervisor/pipelineSupervisor.js';
import { BrowserViews } from './publishing/session/browserViews.js';
import { platformHome } from '../common/platformHosts.js';
import { BrowserSession } from './publishing/session/sessionChannels.js';
import { readXhsCollections } from './publishing/platforms/xiaohongshu/collections.js';
import { PublishTasks } from './publishing/run/publishTasks.js';
import { socialProfileDir } from './publishing/session/socialProfile.js';
import { launchSocialBrowser } from './shell/chromium/socialBrowser.js';
import { windowRecordPath } from './shell/chromium/orphanWindow.js';
import { errorText } from '../common/values.js';
import { appendStartupLog, startupLogPath } from './startupLog.js';
import { load } from '../config/loader.js';
import type { ProductionNotice } from '../common/channels.js';
import type { PipelineSnapshot } from '../common/records/pipelineSnapshot.js';
import { ScheduledBatchQueue } from './schedule/batchQueue.js';
import { ProductionScheduler } from './schedule/productionScheduler.js';
import { notifyBySystem, scheduledRunNotice } from './schedule/runNotice.js';

export const STARTUP_FAILURE_TITLE = 'Vantolo 无法启动';
export const INCOMPLETE_RUNTIME_TEXT =
  '安装的运行环境不完整：内置运行时、Chromium、Headless Shell 或 FFmpeg 缺失。请重新下载并安装完整版本。';

const WINDOW_SIZE = { width: 1440, height: 900 };
const MINIMUM_WINDOW_SIZE = { width: 1100, height: 720 };

function hostVersion(appDir: string): string {
  const manifest = readJsonObject(path.join(appDir, '..', 'package.json'));
  return typeof manifest?.version === 'string' ? manifest.version : '0.0.0';
}

function bgImageScheme(runtimeRoot: string): SchemeHandler {
  return (address) => {
    const answer = resolveBgImage(backgroundFolder(runtimeRoot), bgImageEncodedName(address) ?? '');
    const body = answer.file ? fs.readFileSync(answer.file) : Buffer.from(answer.text ?? '');
    return Promise.resolve({ status: answer.status, headers: answer.headers, body });
  };
}

/** Shows a start-up error and keeps it in the per-user start-up log, whose place it names. */
function showStartupError(shell: DesktopShell, text: string): void {
  const userDataDir = shell.userDataDir();
  appendStartupLog(userDataDir, `${STARTUP_FAILURE_TITLE}: ${text}`);
  shell.showErrorBox(STARTUP_FAILURE_TITLE, `${text}\n（已记录在 ${startupLogPath(userDataDir)}）`);
}

/** Tells a person what the install lacks, before any window exists, and ends with code 1. */
function refuseStart(shell: DesktopShell, details: string): never {
  showStartupError(shell, `${INCOMPLETE_RUNTIME_TEXT}\n${details}`);
  process.exit(1);
}

export async function startHost(
  shell: DesktopShell,
  options: HostOptions = readHostOptions(process.argv),
): Promise<void> {
  const { runtimeRoot, appDir } = options;
  let token = '';
  // The token never goes into a log line, even inside an error text that quotes the page address.
  const log = (line: string): void => printLine(token ? line.split(token).join('***') : line);
  const logError = (line: string): void => {
    const masked = token ? line.split(token).join('***') : line;
    printErrorLine(masked);
    appendStartupLog(shell.userDataDir(), masked);
  };
  for (const warning of options.warnings) log(`[host] ${warning}`);

  let window: MainWindow | undefined;
  let focusWhenOpen = false;
  // Set once the window is open: opens it again after it was closed to the background.
  const windowOpener: { reopen?: () => Promise<void> } = {};
  const lock = await shell.requestSingleInstance(runtimeRoot, () => {
    log('[host] a second start asked for the window; bringing it to the front');
    if (window && !window.closed) void window.focus();
    else if (windowOpener.reopen) void windowOpener.reopen();
    else focusWhenOpen = true;
  });
  if (!lock.acquired) {
    if (lock.told) {
      const runningRoot = lock.runningRoot ?? runtimeRoot;
      log(`[host] Vantolo already runs on ${runningRoot}; its window was brought to the front`);
      if (path.resolve(runningRoot) !== path.resolve(runtimeRoot)) {
        log(
          `[host] one console runs per per-user folder (${shell.userDataDir()}); ` +
            'set VANTOLO_USER_DATA_DIR to a folder of its own to run a second console beside it',
        );
      }
      return;
    }
    logError(`[host] another Vantolo host holds ${runtimeRoot} but did not answer`);
    process.exitCode = 1;
    return;
  }
  const shutdown = new Shutdown(log);
  shutdown.add('window', 'single-instance lock', () => lock.release());

  const application = checkApplicationFolder(appDir);
  if (!application.complete) {
    lock.release();
    refuseStart(shell, `${appDir}: missing ${application.missing.join(', ')} (npm run build)`);
  }
  const browser = shell.findBrowser();
  if (!browser) {
    lock.release();
    refuseStart(
      shell,
      `No Chromium, Chrome or Edge was found (set VANTOLO_BROWSER to its executable); ${whereToGetBrowser()}.`,
    );
  }
  const userDataDir = shell.userDataDir();
  const folders = { desktop: () => shell.desktopDir(), documents: () => shell.documentsDir() };
  const childEnvironment = childProgramEnvironment(folders, userDataDir, runtimeRoot);
  // Events of the pipeline go to the page server once it listens; before that no window is open.
  let pageServer: PageServer | undefined = undefined;
  const jobs: { scheduler?: ProductionScheduler } = {};
  const pipeline = new PipelineSupervisor({
    runtimeRoot,
    runtimeExecutable: process.execPath,
    env: childEnvironment,
    send: (event, payload) => {
      pageServer?.broadcast(event, payload);
      // The daily job looks at once when a run has ended, before another run can take its record.
      if (event === 'pipeline-status' && !(payload as PipelineSnapshot).running) void jobs.scheduler?.tick();
    },
    log,
  });
  // A run that outlived the earlier host is looked for before the programs are refreshed: while its
  // runner lives, its next stage must be the program it started with, not this start's copy.
  pipeline.initializeRecovery();
  const keepRunnerPrograms = pipeline.watchingRecoveredRun();
  try {
    prepareRuntimeRoot({ appDir, runtimeRoot, keepRunnerPrograms });
  } catch (error) {
    lock.release();
    showStartupError(shell, errorText(error));
    process.exit(1);
  }
  if (keepRunnerPrograms) {
    log(
      '[host] a production run of an earlier window is alive; its programs stay as they are until the next start',
    );
  }
  try {
    log(`[host] model settings: ${reconcileModelSettings({ runtimeRoot })}`);
  } catch (error) {
    logError(`[host] model settings not reconciled: ${errorText(error)}`);
  }
  shutdown.add('processes', 'pipeline runner', () => pipeline.shutdown());
  const programs = new ChildProgramRunner({
    runtimeRoot,
    runtimeExecutable: process.execPath,
    env: childEnvironment,
    limitOverrides: options.limitOverrides,
  });
  shutdown.add('processes', 'bridge programs', () => programs.stopAll());
  // Read once at start (hostOptions); a bad override was reported with the options' warnings.
  const platformHosts = options.platformHosts;
  let session: BrowserSession | undefined = undefined;
  const views = new BrowserViews({
    launch: () =>
      launchSocialBrowser({
        executable: browser,
        profileDir: socialProfileDir(userDataDir),
        viewport: { width: 1280, height: 800 },
      }),
    home: () => platformHome(platformHosts, 'xiaohongshu'),
    frame: (frame) => pageServer?.broadcast('browser-view-frame', frame),
    event: (event) => pageServer?.broadcast('browser-view-event', event),
    chooseFile: () => session?.chooseFile() ?? Promise.resolve(undefined),
    log,
  });
  // Before anything else at shutdown: the browser's orderly close writes its cookie store.
  shutdown.add('session', 'browser session', () => views.close());
  session = new BrowserSession({
    views,
    hosts: platformHosts,
    dialogs: shell.dialogs,
    exportFolder: () => shell.desktopDir() ?? shell.documentsDir() ?? shell.homeDir(),
    userDataDir,
    readCollectionsFromPage: (view) => readXhsCollections(view, platformHosts.xiaohongshu, userDataDir),
  });
  const publishTasks = new PublishTasks({
    views,
    hosts: platformHosts,
    runtimeRoot,
    userDataDir,
    progress: (event) => pageServer?.broadcast('browser-batch-progress', event),
  });
  const loadConfig = () => load({ root: runtimeRoot, env: childEnvironment });
  const tellCreator = (notice: ProductionNotice): void => {
    log(`[schedule] ${notice.title}: ${notice.body}`);
    if (pageServer && pageServer.pageCount > 0) return pageServer.broadcast('production-notice', notice);
    void notifyBySystem(notice).then((problem) => {
      if (problem) log(`[schedule] no desktop notification: ${problem}`);
    });
  };
  const scheduler = new ProductionScheduler({
    runtimeRoot,
    runner: pipeline,
    now: () => Date.now(),
    loadConfig,
    queue: new ScheduledBatchQueue({
      runtimeRoot,
      now: () => Date.now(),
      runBridge: (action, args) => programs.runBridge(action, args),
      validateSocial: (requestPath) => programs.validateSocial(requestPath),
      publishBusy: () => publishTasks.busy,
      batch: (payload) => publishTasks.batch(payload),
      mainViewId: async () => (await views.mainView()).id,
      showPlatformHome: (viewId) => session.show(viewId, platformHome(platformHosts, 'xiaohongshu')),
      loginStatus: (viewId) => session.loginStatus(viewId),
    }),
    notify: (run) => tellCreator(scheduledRunNotice(run)),
    changed: (status) => pageServer?.broadcast('production-status', status),
    log,
  });
  jobs.scheduler = scheduler;
  shutdown.add('processes', 'production schedule', () => scheduler.stop());
  const services: HostServices = {
    runtimeRoot,
    appDir,
    userDataDir,
    version: hostVersion(appDir),
    headless: options.headless,
    platformHosts: options.platformHosts,
    shell,
    programs,
    files: new LocalFiles(runtimeRoot),
    pipeline,
    session,
    publishTasks,
    scheduler,
    mainWindow: () => (window && !window.closed ? window : undefined),
    saveConfig: (changes, revision, removed) => {
      try {
        return {
          ok: true,
          message: '配置已保存',
          ...saveConfigChanges(changes, revision, { root: runtimeRoot, removed }),
        };
      } catch (error) {
        if (error instanceof ConfigChangedOnDiskError) {
          return { ok: false, message: error.message, changed_on_disk: true };
        }
        return { ok: false, message: errorText(error) };
      }
    },
    setAsideConfig: () => {
      try {
        const keptAs = setAsideMalformedConfig({ root: runtimeRoot });
        log(`[host] the malformed run_config.json was kept as ${keptAs}; the defaults apply`);
        return { ok: true, message: `原文件已另存为 ${keptAs}，现从默认配置开始`, kept_as: keptAs };
      } catch (error) {
        return { ok: false, message: errorText(error) };
      }
    },
  };

  token = makeToken();
  // The control socket's secret is made with the file that carries it, once the port is known.
  const control = { secret: '', handlers: controlHandlers(publishTasks, views, scheduler) };
  const server = new PageServer({ runtimeRoot, token, handlers: commandSurface(services), control, log });
  await server.listen();
  pageServer = server;
  shutdown.add('window', 'page server', () => server.close());
  try {
    const controlFile = writeControlFile(runtimeRoot, userDataDir, server.port);
    control.secret = controlFile.secret;
    shutdown.add('window', 'control file', () => controlFile.remove());
  } catch (error) {
    logError(`[host] the workspace tools' control file was not written: ${errorText(error)}`);
  }

  const quit = async (code: number): Promise<void> => {
    if (shutdown.started) return;
    await shutdown.run();
    process.exit(code);
  };
  process.once('SIGINT', () => void quit(0));
  process.once('SIGTERM', () => void quit(0));

  // With the daily production on, the end of the window leaves the host serving in the background
  // (also headless, where it runs as a service); a second start opens the window again.
  const keepsRunningInBackground = (): boolean => {
    try {
      return loadConfig().production_schedule.enabled;
    } catch {
      return false;
    }
  };
  const openWindow = (): Promise<MainWindow> =>
    shell.openMainWindow(browser, {
      url: options.headless ? server.hiddenWindowUrl() : server.pageUrl(),
      startUrl: server.startUrl(),
      headless: options.headless,
      devtools: options.devtools,
      size: WINDOW_SIZE,
      minimumSize: MINIMUM_WINDOW_SIZE,
      schemes: { 'bg-img': bgImageScheme(runtimeRoot) },
      windowRecordFile: windowRecordPath(userDataDir, runtimeRoot),
      onClosed: () => {
        if (!shutdown.started && keepsRunningInBackground()) {
          log(
            '[host] the window was closed; the daily production keeps the console running in the background',
          );
          return;
        }
        log('[host] the window was closed; quitting');
        void quit(0);
      },
      log,
    });
  try {
    window = await openWindow();
  } catch (error) {
    logError(`[host] the window could not be opened: ${errorText(error)}`);
    printErrorLine(`[host] start-up errors are kept in ${startupLogPath(shell.userDataDir())}`);
    await shutdown.run();
    process.exit(1);
  }
  shutdown.add('window', 'main window', () => (window && !window.closed ? window.close() : undefined));
  if (focusWhenOpen) void window.focus();
  windowOpener.reopen = async () => {
    try {
      window = await openWindow();
    } catch (error) {
      logError(`[host] the window could not be opened again: ${errorText(error)}`);
    }
  };
  scheduler.start();

  log(
    `[host] Vantolo runs at ${server.origin}/ (runtime root: ${runtimeRoot}, ${options.headless ? 'headless' : 'window'})`,
  );
  // Like a notebook server: the one line that carries the token, for whoever drives a headless host.
  if (options.headless) printLine(`[host] page: ${server.pageUrl()}`);
}
