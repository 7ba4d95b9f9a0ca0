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

// The page runs in the browser: no Node module, by either spelling of its name.
const BROWSER_ONLY = 'The page runs in the browser and may not import Node modules.';
const noNodeModules = {
  // Vite's configuration runs in Node, at build time.
  ignores: ['page/vite.config.ts'],
  patterns: [
    { group: ['node:*'], message: BROWSER_ONLY },
    {
      group: ['**/common/node/*', '**/common/node'],
      message: 'common/node/ is Node-only; the page may not import it.',
    },
  ],
  paths: builtinModules.map((name) => ({ name, message: BROWSER_ONLY })),
};

// The page's screen folders (page/screens.ts lists their modules).
const PAGE_SCREENS = ['production', 'sources', 'gallery', 'publish', 'settings', 'onboarding', 'appearance'];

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
  layer(['common/**/*.ts'], ['config', 'runtime', 'pipeline', 'host', 'page', 'workspace']),
  // What the page may import from common/ must not lean on the Node-only part.
  layer(
    ['common/*.ts', 'common/records/**/*.ts', 'common/publishing/**/*.ts'],
    ['config', 'runtime', 'pipeline', 'host', 'page', 'workspace'],
    {
      patterns: [
        {
          group: ['./node/*', '../node/*', '**/common/node/*'],
          message: 'Browser-safe common code may not import common/node/.',
        },
      ],
    },
  ),
  layer(['config/**/*.ts'], ['runtime', 'pipeline', 'host', 'page', 'workspace']),
  layer(['runtime/**/*.ts'], ['pipeline', 'host', 'page', 'workspace']),
  layer(['pipeline/**/*.ts', 'run_pipeline.ts', 'workspace/**/*.ts'], ['host', 'page']),
  layer(['host/**/*.ts'], ['pipeline', 'page', 'workspace']),
  // Publish runs stand beside the supervisor: they share the job pieces in host/jobs/ and the shell,
  // never the supervisor's own modules or the host's other units.
  layer(
    ['host/publishing/**/*.ts'],
    ['pipeline', 'page', 'workspace', 'supervisor', 'channels', 'server', 'diagnosis', 'recovery'],
  ),
  layer(['page/**/*.{ts,tsx}'], ['config', 'runtime', 'pipeline', 'host', 'workspace'], noNodeModules),
  // The run (button, controls, monitor) and the shell serve every screen and import none of them; a
  // screen reaches another only through the registry's services.
  layer(
    ['page/monitor/**/*.{ts,tsx}', 'page/shell/**/*.{ts,tsx}', 'page/state/**/*.{ts,tsx}'],
    ['config', 'runtime', 'pipeline', 'host', 'workspace', ...PAGE_SCREENS],
    noNodeModules,
  ),
);
