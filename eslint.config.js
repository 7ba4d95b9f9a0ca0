// Lint rules, including the layer rules: a layer may import only the layers below it.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { builtinModules } from 'node:module';

const layer = (files, forbidden, extra = {}) => ({
  files,
  ...(extra.ignores ? { ignores: extra.ignores } : {}),
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...forbidden.map((name) => ({
            group: [`**/${name}/*`, `**/${name}`],
            message: `This layer may not import from ${name}/.`,
          })),
          ...(extra.patterns ?? []),
        ],
        ...(extra.paths ? { paths: extra.paths } : {}),
      },
    ],
  },
});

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

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test/fixtures/**/data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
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
  layer(['page/**/*.{ts,tsx}'], ['config', 'runtime', 'pipeline', 'host', 'workspace'], noNodeModules),
);
