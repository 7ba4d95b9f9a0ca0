// Builds the application folder dist/: compiled programs, page, templates, assets, fonts, workflows.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const bin = (name) =>
  path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);

// --lenient keeps building past type errors (tsc still emits), for work in progress on one part.
const lenient = process.argv.includes('--lenient');

function run(command, args, mayFail = false) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0 && !mayFail) process.exit(result.status ?? 1);
}

function copyTree(from, to, filter = () => true) {
  if (!fs.existsSync(from)) return;
  fs.cpSync(from, to, { recursive: true, filter: (src) => filter(src) });
}

const started = Date.now();
run(
  bin('tsc'),
  ['-p', 'tsconfig.json', '--incremental', '--tsBuildInfoFile', path.join(dist, '.tsbuildinfo')],
  lenient,
);

copyTree(path.join(root, 'templates'), path.join(dist, 'templates'));
copyTree(path.join(root, 'assets'), path.join(dist, 'assets'));
copyTree(path.join(root, 'pipeline', 'workflows'), path.join(dist, 'pipeline', 'workflows'), (src) =>
  fs.statSync(src).isDirectory() ? true : src.endsWith('.json'),
);
for (const file of ['run_config.example.json']) {
  const from = path.join(root, file);
  if (fs.existsSync(from)) fs.copyFileSync(from, path.join(dist, file));
}

// Card fonts ship with the app: selected files of the npm font packages, loaded from local files.
const fontList = path.join(root, 'templates', 'fonts.json');
if (fs.existsSync(fontList)) {
  const fonts = JSON.parse(fs.readFileSync(fontList, 'utf8'));
  const target = path.join(dist, 'assets', 'fonts');
  fs.mkdirSync(target, { recursive: true });
  for (const file of fonts.files ?? []) {
    const from = path.join(root, 'node_modules', file);
    fs.copyFileSync(from, path.join(target, path.basename(file)));
  }
}

if (fs.existsSync(path.join(root, 'page', 'vite.config.ts'))) {
  run(bin('vite'), ['build', '--config', path.join('page', 'vite.config.ts'), '--logLevel', 'warn']);
}
console.log(`[build] dist ready in ${((Date.now() - started) / 1000).toFixed(1)}s`);
