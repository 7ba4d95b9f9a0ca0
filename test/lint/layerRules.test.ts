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

describe('the layer rules', () => {
  it.each([
    [
      'a host file importing a pipeline module',
      'host/startHost.ts',
      "import '../pipeline/01_collect.js';",
      'no-restricted-imports',
    ],
    [
      'a host file importing a pipeline module with import()',
      'host/startHost.ts',
      "export const later = () => import('../pipeline/01_collect.js');",
      'layers/restricted-dynamic-imports',
    ],
    [
      'a page file importing common/node',
      'page/shell/toast.ts',
      "export const later = () => import('../../common/node/jsonFile.js');",
      'layers/restricted-dynamic-imports',
    ],
    [
      'a page file importing common/node',
      'page/shell/toast.ts',
      "import '../../common/node/jsonFile.js';",
      'no-restricted-imports',
    ],
    [
      'a publish-run file importing the supervisor',
      'host/publishing/run/publishRun.ts',
      "import '../../supervisor/pipelineSupervisor.js';",
      'no-restricted-imports',
    ],
    [
      'the monitor importing a screen',
      'page/monitor/runControls.ts',
      "import '../production/productionState.js';",
      'no-restricted-imports',
    ],
  ])('rejects %s', async (_case, filePath, text, rule) => {
    expect(await rulesBroken(filePath, text)).toContain(rule);
  });

  it.each([
    [
      'a publish-run file importing the job pieces',
      'host/publishing/run/publishRun.ts',
      "import '../../jobs/runLog.js';",
    ],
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
