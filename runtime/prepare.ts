// Runtime preparation at start: takes over an older install's data once, then refreshes the
// application's programs, page, templates and assets in the runtime root. Nothing is ever deleted.
import fs from 'node:fs';
import path from 'node:path';
import { copyInto } from './copyTree.js';
import { findNodeModules, linkNodeModules } from './nodeModulesLink.js';
import { CONFIG_FILE, OUTPUT_FILES } from '../common/runtimeFiles.js';
import { errorText } from '../common/values.js';

export interface PrepareOptions {
  /** The application folder (the built programs, page, templates, assets and seed). */
  appDir: string;
  runtimeRoot: string;
  /**
   * A run started by an earlier host is still alive: the programs it runs (runner, stages and the
   * modules they load) stay as they are, so its next stage is the same version as its first.
   */
  keepRunnerPrograms?: boolean;
}

export interface PrepareResult {
  runtimeRoot: string;
  /** Data of an older install in the application folder was copied over. */
  migrated: boolean;
  /** run_config.json was created from the seed. */
  configCreated: boolean;
  /** The packages folder the runtime root resolves npm packages from ("" when none was found). */
  nodeModules: string;
}

/** Data an older install kept in the application folder. */
const LEGACY_TREES = [
  'output',
  'archive',
  'logs',
  'workspace/browser',
  'workspace/drafts',
  'workspace/materials',
  'workspace/publish_logs',
  'workspace/workflows',
];
/** Snapshots describe the old install's state; the page rebuilds them. */
const LEGACY_SKIPPED = new Set<string>([OUTPUT_FILES.uiState, OUTPUT_FILES.uiStatePreview]);

/** The compiled programs and files that come with the application, refreshed at every start. */
const APPLICATION_ITEMS = [
  'page',
  'common',
  'config',
  'runtime',
  'host',
  'run_pipeline.js',
  'pipeline',
  'workspace/workflows',
  'templates',
];

/** What a running production run loads as it goes; left alone while such a run is alive. */
const RUNNER_ITEMS: ReadonlySet<string> = new Set([
  'common',
  'config',
  'runtime',
  'run_pipeline.js',
  'pipeline',
  'templates',
]);

/** Creator data beside the workspace tools; only a migration copies these. */
const WORKSPACE_DATA = new Set(['browser', 'drafts', 'materials', 'publish_logs', 'workflows']);

const SEED_FILE = 'run_config.example.json';
/** The compiled programs are ES modules; without this a runtime root outside the project loads them as CommonJS. */
const PACKAGE_JSON = `${JSON.stringify({ name: 'vantolo-runtime', private: true, type: 'module' }, null, 2)}\n`;

class PreparationError extends Error {}

function step<T>(what: string, action: () => T): T {
  try {
    return action();
  } catch (error) {
    const reason = errorText(error);
    throw new PreparationError(`Runtime preparation failed (${what}): ${reason}`);
  }
}

function copyAssets(appDir: string, runtimeRoot: string): void {
  const from = path.join(appDir, 'assets');
  if (!fs.existsSync(from)) return;
  const to = path.join(runtimeRoot, 'assets');
  for (const entry of fs.readdirSync(from)) {
    // The background picture is the creator's choice: only add what is missing.
    copyInto(path.join(from, entry), path.join(to, entry), { replace: entry !== 'bg' });
  }
}

/** The workspace publish tools and their modules, without the creator's data kept beside them. */
function copyWorkspaceTools(appDir: string, runtimeRoot: string): void {
  const from = path.join(appDir, 'workspace');
  if (!fs.existsSync(from)) return;
  for (const entry of fs.readdirSync(from)) {
    if (!WORKSPACE_DATA.has(entry))
      copyInto(path.join(from, entry), path.join(runtimeRoot, 'workspace', entry));
  }
}

function writePackageJson(runtimeRoot: string): void {
  const file = path.join(runtimeRoot, 'package.json');
  if (fs.existsSync(file) && fs.readFileSync(file, 'utf8') === PACKAGE_JSON) return;
  fs.writeFileSync(file, PACKAGE_JSON, 'utf8');
}

export function prepareRuntimeRoot(options: PrepareOptions): PrepareResult {
  const appDir = path.resolve(options.appDir);
  const runtimeRoot = path.resolve(options.runtimeRoot);
  const configFile = path.join(runtimeRoot, CONFIG_FILE);
  const sameFolder = appDir === runtimeRoot;
  const migrated = !sameFolder && !fs.existsSync(configFile) && fs.existsSync(path.join(appDir, CONFIG_FILE));

  step('create runtime root', () => fs.mkdirSync(runtimeRoot, { recursive: true }));
  if (migrated) {
    for (const tree of LEGACY_TREES) {
      step(`migrate ${tree}`, () =>
        copyInto(path.join(appDir, tree), path.join(runtimeRoot, tree), { skipNames: LEGACY_SKIPPED }),
      );
    }
    step(`migrate ${CONFIG_FILE}`, () => copyInto(path.join(appDir, CONFIG_FILE), configFile));
  }
  if (!sameFolder) {
    for (const item of APPLICATION_ITEMS) {
      if (options.keepRunnerPrograms && RUNNER_ITEMS.has(item)) continue;
      step(`copy ${item}`, () => copyInto(path.join(appDir, item), path.join(runtimeRoot, item)));
    }
    step('copy workspace tools', () => copyWorkspaceTools(appDir, runtimeRoot));
    step('copy assets', () => copyAssets(appDir, runtimeRoot));
    step(`copy ${SEED_FILE}`, () =>
      copyInto(path.join(appDir, SEED_FILE), path.join(runtimeRoot, SEED_FILE), { replace: false }),
    );
  }
  const seed = path.join(runtimeRoot, SEED_FILE);
  const configCreated = !fs.existsSync(configFile) && fs.existsSync(seed);
  if (configCreated) step(`create ${CONFIG_FILE}`, () => fs.copyFileSync(seed, configFile));
  step('create output', () => fs.mkdirSync(path.join(runtimeRoot, 'output'), { recursive: true }));

  let nodeModules = '';
  if (!sameFolder) {
    step('write package.json', () => writePackageJson(runtimeRoot));
    const packages = findNodeModules(appDir);
    if (packages) {
      nodeModules = packages;
      step('link node_modules', () => linkNodeModules(runtimeRoot, packages));
    }
  }
  return { runtimeRoot, migrated, configCreated, nodeModules };
}
