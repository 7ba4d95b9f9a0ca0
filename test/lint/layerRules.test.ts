import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Each text is linted as if it stood in that file; the file on disk is not read. The layer rules
// need no types, so they are checked without them (the file need not exist); the type-aware rules
// are checked in an existing file of a project.
// typescript-eslint treats a CI run as a single pass and then types the file from disk instead of the
// text given; these checks lint text that differs from the file, so they need the watching mode.
process.env.TSESTREE_SINGLE_RUN = 'false';
const typed = new ESLint({ cwd: process.cwd() });
const untyped = new ESLint({
  cwd: process.cwd(),
  overrideConfig: {
    languageOptions: { parserOptions: { project: null } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
      '@typescript-eslint/switch-exhaustiveness-check': 'off',
    },
  },
});

async function rulesBroken(filePath: string, text: string, eslint = untyped): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath });
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

// Every pair of layers with its verdict: "+" may import, "-" may not, by a static import and by
// import() alike. A row is a file of the layer that imports; a column a module of the layer imported
// (a relative path from the row's file) or a package by its name. Weakening any layer rule in
// eslint.config.js turns one of these cells.
const IMPORTERS: Record<string, string> = {
  common: 'common/values.ts',
  'common/node': 'common/node/jsonFile.ts',
  config: 'config/defaults.ts',
  runtime: 'runtime/workspace.ts',
  pipeline: 'pipeline/runner/runPipeline.ts',
  runner: 'run_pipeline.ts',
  workspace: 'workspace/publish_now.ts',
  host: 'host/startHost.ts',
  shell: 'host/shell/folders.ts',
  jobs: 'host/jobs/runLog.ts',
  supervisor: 'host/supervisor/pipelineSupervisor.ts',
  publishing: 'host/publishing/publishRun.ts',
  'publishing/run': 'host/publishing/run/publishRun.ts',
  page: 'page/desktopApi.ts',
  'page shell': 'page/shell/toast.ts',
  monitor: 'page/monitor/runControls.ts',
  production: 'page/production/productionState.ts',
  publish: 'page/publish/components/ComposeRail.tsx',
};

const IMPORTED: Record<string, string> = {
  common: 'common/values.js',
  'common/node': 'common/node/jsonFile.js',
  config: 'config/defaults.js',
  runtime: 'runtime/workspace.js',
  pipeline: 'pipeline/runner/runPipeline.js',
  runner: 'run_pipeline.js',
  workspace: 'workspace/publish_now.js',
  host: 'host/childPrograms.js',
  startHost: 'host/startHost.js',
  main: 'host/main.js',
  shell: 'host/shell/folders.js',
  jobs: 'host/jobs/runLog.js',
  server: 'host/server/dispatch.js',
  recovery: 'host/recovery/resumeDecision.js',
  supervisor: 'host/supervisor/pipelineSupervisor.js',
  publishing: 'host/publishing/publishTasks.js',
  'page shell': 'page/shell/toast.js',
  monitor: 'page/monitor/runControls.js',
  screens: 'page/screens.js',
  production: 'page/production/productionState.js',
  publish: 'page/publish/publishWorkflow.js',
  'node:fs': 'node:fs',
  fs: 'fs',
  'playwright-core': 'playwright-core',
  ssh2: 'ssh2',
  'better-sqlite3': 'better-sqlite3',
  sharp: 'sharp',
  ws: 'ws',
};

const VERDICTS = `
                 common  config    pipeline   workspace    main      jobs      recovery    publishing    monitor      production       fs        ssh2        sharp
                    common/node runtime   runner     host startHost  shell   server    supervisor  page shell   screens      publish   node:fs playwright  better-sqlite3 ws
common           + - - - - - - - - - - - - - - - - - - - - - - - - - - -
common/node      + + - - - - - - - - - - - - - - - - - - - + + + + + + +
config           + + + - - - - - - - - - - - - - - - - - - + + + + + + +
runtime          + + + + - - - - - - - - - - - - - - - - - + + + + + + +
pipeline         + + + + + + + - - - - - - - - - - - - - - + + + + + + +
runner           + + + + + + + - - - - - - - - - - - - - - + + + + + + +
workspace        + + + + + + + - - - - - - - - - - - - - - + + + + + + +
host             + + + + - - - + + + + + + + + + - - - - - + + + + + + +
shell            + + + + - - - + + + + + + + + + - - - - - + + + + + + +
jobs             + + + + - - - + + + + + + + + + - - - - - + + + + + + +
supervisor       + + + + - - - + + + + + + + + - - - - - - + + + + + + +
publishing       + + + + - - - + - - + + - - - + - - - - - + + + + + + +
publishing/run   + + + + - - - + - - + + - - - + - - - - - + + + + + + +
page             + - - - - - - - - - - - - - - - + + + + + - - - - - - -
page shell       + - - - - - - - - - - - - - - - + + + - - - - - - - - -
monitor          + - - - - - - - - - - - - - - - + + + - - - - - - - - -
production       + - - - - - - - - - - - - - - - + + - + - - - - - - - -
publish          + - - - - - - - - - - - - - - - + + - - + - - - - - - -
`;

/** The table as rows of [importer, imported, may import]. */
function verdicts(): [string, string, boolean][] {
  const columns = Object.keys(IMPORTED);
  const rows = VERDICTS.trim().split('\n').slice(2);
  return rows.flatMap((row) => {
    const name = row.slice(0, 17).trim();
    const cells = row.slice(17).trim().split(/\s+/);
    if (!(name in IMPORTERS) || cells.length !== columns.length) throw new Error(`malformed row: ${row}`);
    return cells.map((cell, index): [string, string, boolean] => [name, columns[index]!, cell === '+']);
  });
}

function specifier(importer: string, imported: string): string {
  if (!imported.includes('/') && !imported.endsWith('.js')) return imported;
  const relative = path.posix.relative(path.posix.dirname(importer), imported);
  return relative.startsWith('.') ? relative : `./${relative}`;
}

const KINDS = [
  ['a static import', (name: string) => `import '${name}';`, 'no-restricted-imports'],
  [
    'import()',
    (name: string) => `export const later = () => import('${name}');`,
    'layers/restricted-dynamic-imports',
  ],
] as const;

describe('the layer rules', () => {
  const table = verdicts();
  it('has a verdict for every pair of layers', () => {
    expect(table).toHaveLength(Object.keys(IMPORTERS).length * Object.keys(IMPORTED).length);
  });

  describe.each(Object.entries(IMPORTERS))('%s', (importer, file) => {
    it.each(KINDS)('may import by %s only what the table allows', async (_kind, write, rule) => {
      const cells = table.filter(([name]) => name === importer);
      // One import a line; a line's messages are that import's verdict.
      const text = cells.map(([, imported]) => write(specifier(file, IMPORTED[imported]!))).join('\n');
      const [result] = await untyped.lintText(text, { filePath: file });
      const messages = result?.messages ?? [];
      expect(messages.filter((message) => message.ruleId !== rule)).toEqual([]);
      const refused = new Set(messages.map((message) => cells[message.line - 1]?.[1]));
      const verdictOf = cells.map(([, imported]) => `${imported} ${refused.has(imported) ? '-' : '+'}`);
      expect(verdictOf).toEqual(cells.map(([, imported, allowed]) => `${imported} ${allowed ? '+' : '-'}`));
    });
  });

  it.each([
    ['the page build configuration importing Node', 'page/vite.config.ts', "import 'node:path';"],
    [
      'a host file importing a computed module name',
      'host/startHost.ts',
      'export const later = (name: string) => import(name);',
    ],
  ])('allows %s', async (_case, filePath, text) => {
    expect(await rulesBroken(filePath, text)).toEqual([]);
  });
});

describe('the type-aware rules', () => {
  it.each([
    [
      'a promise left floating',
      'async function tick() {}\nexport function go() {\n  tick();\n}',
      '@typescript-eslint/no-floating-promises',
    ],
    [
      'a promise where a plain callback is expected',
      'async function tick() {}\nexport const handler: { run: () => void } = { run: tick };',
      '@typescript-eslint/no-misused-promises',
    ],
    [
      'a switch that misses a member of a union',
      "export function n(value: 'a' | 'b'): number {\n  switch (value) {\n    case 'a':\n      return 1;\n  }\n  return 0;\n}",
      '@typescript-eslint/switch-exhaustiveness-check',
    ],
  ])('rejects %s', async (_case, text, rule) => {
    expect(await rulesBroken('host/startHost.ts', text, typed)).toContain(rule);
  });
});
