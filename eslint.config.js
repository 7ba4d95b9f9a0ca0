// Lint rules, including the layer rules: a layer may import only the layers below it.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const layer = (files, forbidden) => ({
  files,
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: forbidden.map((name) => ({
          group: [`**/${name}/*`, `**/${name}`],
          message: `This layer may not import from ${name}/.`,
        })),
      },
    ],
  },
});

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
  layer(['config/**/*.ts'], ['runtime', 'pipeline', 'host', 'page', 'workspace']),
  layer(['runtime/**/*.ts'], ['pipeline', 'host', 'page', 'workspace']),
  layer(['pipeline/**/*.ts', 'run_pipeline.ts', 'workspace/**/*.ts'], ['host', 'page']),
  layer(['host/**/*.ts'], ['pipeline', 'page', 'workspace']),
  layer(['page/**/*.{ts,tsx}'], ['config', 'runtime', 'pipeline', 'host', 'workspace']),
);
