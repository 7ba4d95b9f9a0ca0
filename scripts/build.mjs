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

/** Copies a file unless the target already has its size and modification time (fonts are large). */
function copyIfChanged(from, to) {
  const source = fs.statSync(from);
  try {
    const current = fs.statSync(to);
    if (current.size === source.size && current.mtimeMs === source.mtimeMs) return;
  } catch {
    // not there yet
  }
  fs.copyFileSync(from, to);
  fs.utimesSync(to, source.atime, source.mtime);
}

const started = Date.now();
run(
  bin('tsc'),
  ['-p', 'tsconfig.json', '--incremental', '--tsBuildInfoFile', path.join(dist, '.tsbuildinfo')],
  lenient,
);

copyTree(path.join(root, 'templates'), path.join(dist, 'templates'));
copyTree(path.join(root, 'assets'), path.join(dist, 'assets'));
// The shipped workflows, and the editable copies that runtime preparation puts in the workspace.
for (const target of [path.join(dist, 'pipeline', 'workflows'), path.join(dist, 'workspace', 'workflows')]) {
  copyTree(path.join(root, 'pipeline', 'workflows'), target, (src) =>
    fs.statSync(src).isDirectory() ? true : src.endsWith('.json'),
  );
}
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
    copyIfChanged(from, path.join(target, path.basename(file)));
  }
  // A package stylesheet brings every woff2 face it declares; its @font-face rules go into fonts.css
  // pointing at the local copies, each with its unicode-range so a page loads only the subsets it needs.
  const faces = [];
  for (const sheet of fonts.stylesheets ?? []) {
    const from = path.join(root, 'node_modules', sheet);
    for (const rule of fs.readFileSync(from, 'utf8').match(/@font-face\s*{[^}]*}/g) ?? []) {
      const woff2 = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(rule);
      if (!woff2) continue;
      copyIfChanged(path.join(path.dirname(from), 'files', woff2[1]), path.join(target, woff2[1]));
      faces.push(rule.replace(/src:[^;]*;/, `src: url(${woff2[1]}) format('woff2');`));
    }
  }
  if (faces.length > 0) fs.writeFileSync(path.join(target, 'fonts.css'), `${faces.join('\n')}\n`);
}

if (fs.existsSync(path.join(root, 'page', 'vite.config.ts'))) {
  run(bin('vite'), ['build', '--config', path.join('page', 'vite.config.ts'), '--logLevel', 'warn']);
}
console.log(`[build] dist ready in ${((Date.now() - started) / 1000).toFixed(1)}s`);
