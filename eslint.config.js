// Lint rules, including the layer rules: a layer may import only the layers below it, by a static
// import or by import() alike.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { builtinModules } from 'node:module';
import { restrictedDynamicImports } from './scripts/lint/restrictedDynamicImports.mjs';

const layer = (files, forbidden, extra = {}) => {
  const restrictions = {
    patterns: [
      ...forbidden.map((name) => ({
        group: [`**/${name}/*`, `**/${name}`],
        message: `This layer may not import from ${name}/.`,
      })),
      ...(extra.patterns ?? []),
    ],
    ...(extra.paths ? { paths: extra.paths } : {}),
  };
  return {
    files,
    ...(extra.ignores ? { ignores: extra.ignores } : {}),
    rules: {
      'no-restricted-imports': ['error', restrictions],
      'layers/restricted-dynamic-imports': ['error', restrictions],
    },
  };
};

// Code that runs in the browser (the page, and the part of common/ it imports): no Node module by
// either spelling of its name, no Node-only package, and not common/node/.
const BROWSER_ONLY = 'Browser code may not import Node modules.';
const NODE_ONLY_PACKAGES = [
  'playwright-core',
  'ssh2',
  'better-sqlite3',
  'sharp',
  'ws',
  'pngjs',
  '@napi-rs/keyring',
];
const browserSafe = {
  patterns: [
    { group: ['node:*'], message: BROWSER_ONLY },
    {
      group: NODE_ONLY_PACKAGES.flatMap((name) => [name, `${name}/*`]),
      message: 'This package runs only in Node; browser code may not import it.',
    },
    {
      group: ['**/common/node/*', '**/common/node', './node/*', '../node/*'],
      message: 'common/node/ is Node-only; browser code may not import it.',
    },
  ],
  paths: builtinModules.map((name) => ({ name, message: BROWSER_ONLY })),
};

// The runner's program at the root belongs to the pipeline layer, like pipeline/ itself.
const RUNNER = {
  patterns: [
    {
      group: ['**/run_pipeline.js', '**/run_pipeline'],
      message: 'This layer may not import the runner (run_pipeline).',
    },
  ],
};

// The host's start-up: what starts the host and wires its units together.
const HOST_START_UP = {
  patterns: [
    {
      group: ['**/startHost.js', '**/startHost', '**/main.js', '**/main'],
      message: "A publish run may not import the host's start-up.",
    },
  ],
};

const merged = (...extras) => ({
  patterns: extras.flatMap((extra) => extra.patterns ?? []),
  paths: extras.flatMap((extra) => extra.paths ?? []),
});

// What each layer may not import. ESLint keeps only the last options of a rule for a file, so a
// narrower scope repeats everything of the wider one it lies in.
const COMMON = ['config', 'runtime', 'pipeline', 'host', 'page', 'workspace'];
const HOST = ['pipeline', 'page', 'workspace'];
const PAGE = ['config', 'runtime', 'pipeline', 'host', 'workspace'];

// The page's screen folders (page/screens.ts lists their modules).
const PAGE_SCREENS = ['production', 'sources', 'gallery', 'publish', 'settings', 'onboarding', 'appearance'];
const SCREEN_LIST = {
  patterns: [
    {
      group: ['**/screens.js', '**/screens'],
      message: 'A screen reaches another only through the registry.',
    },
  ],
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test/fixtures/**/data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { layers: { rules: { 'restricted-dynamic-imports': restrictedDynamicImports } } },
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  // Rules that need the types: a promise nobody awaits or catches, a promise where a plain value is
  // expected (an async event handler), and a switch over a union that misses a member.
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.test.json', './page/tsconfig.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true, requireDefaultForNonUnion: false },
      ],
    },
  },
  { files: ['page/**/*.{ts,tsx}'], languageOptions: { globals: { ...globals.browser } } },
  layer(['common/**/*.ts'], COMMON, RUNNER),
  // What the page may import from common/ must not lean on Node.
  layer(
    ['common/*.ts', 'common/records/**/*.ts', 'common/publishing/**/*.ts'],
    COMMON,
    merged(RUNNER, browserSafe),
  ),
  layer(['config/**/*.ts'], ['runtime', 'pipeline', 'host', 'page', 'workspace'], RUNNER),
  layer(['runtime/**/*.ts'], ['pipeline', 'host', 'page', 'workspace'], RUNNER),
  layer(['pipeline/**/*.ts', 'run_pipeline.ts', 'workspace/**/*.ts'], ['host', 'page']),
  layer(['host/**/*.ts'], HOST, RUNNER),
  // The production run and the publish runs are two jobs beside each other: neither imports the other.
  layer(['host/supervisor/**/*.ts'], [...HOST, 'publishing'], RUNNER),
  // Publish runs share the job pieces in host/jobs/ and the shell, never the supervisor's own modules,
  // the host's other units or its start-up.
  layer(
    ['host/publishing/**/*.ts'],
    [...HOST, 'supervisor', 'channels', 'server', 'diagnosis', 'recovery'],
    merged(RUNNER, HOST_START_UP),
  ),
  layer(['page/**/*.{ts,tsx}'], PAGE, { ...merged(RUNNER, browserSafe), ignores: ['page/vite.config.ts'] }),
  // The run (button, controls, monitor) and the shell serve every screen and import none of them; a
  // screen reaches another only through the registry's services.
  layer(
    ['page/monitor/**/*.{ts,tsx}', 'page/shell/**/*.{ts,tsx}', 'page/state/**/*.{ts,tsx}'],
    [...PAGE, ...PAGE_SCREENS],
    merged(RUNNER, browserSafe),
  ),
  ...PAGE_SCREENS.map((screen) =>
    layer(
      [`page/${screen}/**/*.{ts,tsx}`],
      [...PAGE, ...PAGE_SCREENS.filter((other) => other !== screen)],
      merged(RUNNER, browserSafe, SCREEN_LIST),
    ),
  ),
);
