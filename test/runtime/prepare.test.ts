/*
 * Tests the preparation of a runtime folder from an application folder, at the first start and at
 * later ones, and the creation of the workspace folders. Each case builds a small application with
 * `makeApp` or a bare root, changes files on one or both sides, runs the preparation and reads
 * back which copy won. The outcome depends on the kind of file: programs and assets are refreshed,
 * the creator's data and configuration stay, and the package folder is linked instead of copied.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { prepareRuntimeRoot } from '../../runtime/prepare.js';
import { ensureWorkspace } from '../../runtime/workspace.js';
import { makeTempDir } from '../helpers/runtimeRoot.js';

function put(file: string, text: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

const read = (file: string): string => fs.readFileSync(file, 'utf8');

/** A small application folder laid out like the built one. */
function makeApp(base: string): string {
  // The contents are short markers such as 'collect v1', so reading a file back tells which side
  // and which version it came from. Even the picture is plain text, as only copying is tested.
  const app = path.join(base, 'app');
  const files: Record<string, string> = {
    'run_pipeline.js': 'runner v1',
    'page/index.html': 'page v1',
    'common/node/jsonFile.js': 'common v1',
    'config/loader.js': 'loader v1',
    'runtime/prepare.js': 'prepare v1',
    'host/main.js': 'host v1',
    'pipeline/01_collect.js': 'collect v1',
    'pipeline/workflows/xiaohongshu.json': '{"v":1}',
    'workspace/post_parser.js': 'parser v1',
    'workspace/workflows/xiaohongshu.json': '{"v":1}',
    'templates/base.html': 'template v1',
    'assets/app.css': 'css v1',
    'assets/bg/background.png': 'app picture',
    'run_config.example.json': '{"page_count": 6}\n',
    'node_modules/playwright-core/package.json': '{}',
  };
  for (const [name, text] of Object.entries(files)) put(path.join(app, name), text);
  return app;
}

describe('runtime preparation', () => {
  it('prepares a first start from the seed and makes the programs runnable there', () => {
    const base = makeTempDir('prep');
    const app = makeApp(base);
    const root = path.join(base, 'data', 'runtime');
    const result = prepareRuntimeRoot({ appDir: app, runtimeRoot: root });
    expect(result).toEqual({
      runtimeRoot: root,
      migrated: false,
      configCreated: true,
      nodeModules: path.join(app, 'node_modules'),
    });
    // With no configuration on either side, the example file is copied byte for byte, including
    // its final newline.
    expect(read(path.join(root, 'run_config.json'))).toBe('{"page_count": 6}\n');
    expect(fs.statSync(path.join(root, 'output')).isDirectory()).toBe(true);
    for (const name of [
      'run_pipeline.js',
      'page/index.html',
      'host/main.js',
      'pipeline/01_collect.js',
      'workspace/post_parser.js',
      'templates/base.html',
      'assets/app.css',
    ]) {
      expect(fs.existsSync(path.join(root, name)), name).toBe(true);
    }
    // Node reads a `.js` file as an ES module only if the nearest package.json says so; without
    // this entry the imports in the copied programs would be syntax errors.
    expect(JSON.parse(read(path.join(root, 'package.json')))).toMatchObject({ type: 'module' });
    // Both sides are resolved because the runtime's entry is a link, and the temporary folder may
    // itself lie behind one.
    expect(fs.realpathSync(path.join(root, 'node_modules'))).toBe(
      fs.realpathSync(path.join(app, 'node_modules')),
    );
    expect(fs.existsSync(path.join(root, 'node_modules', 'playwright-core', 'package.json'))).toBe(true);
  });

  it('takes over an older install once, without its snapshots, and uses its configuration', () => {
    const base = makeTempDir('prep');
    const app = makeApp(base);
    // Here the application folder also holds a configuration and data of its own, as an install
    // that worked inside its program folder would. The three `ui_state` files lie at different
    // depths to show that the exclusion goes by name, not by place.
    put(path.join(app, 'run_config.json'), '{"page_count": 9}');
    put(path.join(app, 'output', 'candidates.json'), '{"old": true}');
    put(path.join(app, 'output', 'ui_state.json'), '{}');
    put(path.join(app, 'output', 'nested', 'ui_state.preview.json'), '{}');
    put(path.join(app, 'archive', 'used_topics.txt'), 'topic\n');
    put(path.join(app, 'logs', 'model.log'), 'log');
    put(path.join(app, 'workspace', 'materials', 'library.json'), '{"items": []}');
    put(path.join(app, 'workspace', 'browser', 'ui_state.json'), '{}');
    put(path.join(app, 'workspace', 'publish_logs', 'r1', 'log.txt'), 'x');
    const root = path.join(base, 'runtime');

    // `configCreated` is false although the runtime had no configuration before: it was taken
    // over, not made from the example.
    expect(prepareRuntimeRoot({ appDir: app, runtimeRoot: root })).toMatchObject({
      migrated: true,
      configCreated: false,
    });
    expect(read(path.join(root, 'run_config.json'))).toBe('{"page_count": 9}');
    expect(read(path.join(root, 'output', 'candidates.json'))).toBe('{"old": true}');
    expect(read(path.join(root, 'archive', 'used_topics.txt'))).toBe('topic\n');
    expect(fs.existsSync(path.join(root, 'logs', 'model.log'))).toBe(true);
    expect(fs.existsSync(path.join(root, 'workspace', 'materials', 'library.json'))).toBe(true);
    expect(fs.existsSync(path.join(root, 'workspace', 'publish_logs', 'r1', 'log.txt'))).toBe(true);
    expect(fs.existsSync(path.join(root, 'output', 'ui_state.json'))).toBe(false);
    expect(fs.existsSync(path.join(root, 'output', 'nested', 'ui_state.preview.json'))).toBe(false);
    expect(fs.existsSync(path.join(root, 'workspace', 'browser', 'ui_state.json'))).toBe(false);

    // The next start finds a configuration and takes nothing over again.
    put(path.join(app, 'output', 'candidates.json'), '{"old": "newer"}');
    expect(prepareRuntimeRoot({ appDir: app, runtimeRoot: root }).migrated).toBe(false);
    expect(read(path.join(root, 'output', 'candidates.json'))).toBe('{"old": true}');
  });

  it('refreshes the programs and assets at a second start but keeps the background picture and the data', () => {
    const base = makeTempDir('prep');
    const app = makeApp(base);
    const root = path.join(base, 'runtime');
    // The first call gives the starting point. After it the runtime side is edited, then the
    // application side, so for each file the second call must choose between two different
    // versions.
    prepareRuntimeRoot({ appDir: app, runtimeRoot: root });
    put(path.join(root, 'assets', 'bg', 'background.png'), 'creator picture');
    put(path.join(root, 'run_config.json'), '{"page_count": 4}');
    put(path.join(root, 'pipeline', 'old_stage.js'), 'kept');
    put(path.join(root, 'workspace', 'workflows', 'xiaohongshu.json'), '{"edited": true}');

    put(path.join(app, 'assets', 'bg', 'background.png'), 'new app picture');
    put(path.join(app, 'assets', 'bg', 'extra.webp'), 'added');
    put(path.join(app, 'assets', 'app.css'), 'css v2');
    put(path.join(app, 'pipeline', '01_collect.js'), 'collect v2');
    put(path.join(app, 'run_config.example.json'), '{"page_count": 7}');
    prepareRuntimeRoot({ appDir: app, runtimeRoot: root });

    // The existing picture wins over the application's new one, while `extra.webp` in the same
    // folder is copied because the runtime had none.
    expect(read(path.join(root, 'assets', 'bg', 'background.png'))).toBe('creator picture');
    expect(read(path.join(root, 'assets', 'bg', 'extra.webp'))).toBe('added');
    expect(read(path.join(root, 'assets', 'app.css'))).toBe('css v2');
    expect(read(path.join(root, 'pipeline', '01_collect.js'))).toBe('collect v2');
    // This file has no counterpart in the application. Copying adds and overwrites but does not
    // delete, so a program dropped from the application stays in the runtime folder.
    expect(read(path.join(root, 'pipeline', 'old_stage.js'))).toBe('kept');
    expect(read(path.join(root, 'run_config.json'))).toBe('{"page_count": 4}');
    // The example is not refreshed either: it keeps the 6 from the first start although the
    // application now says 7.
    expect(read(path.join(root, 'run_config.example.json'))).toBe('{"page_count": 6}\n');
    // The packaged start replaces the editable workflows with the application's copies.
    expect(read(path.join(root, 'workspace', 'workflows', 'xiaohongshu.json'))).toBe('{"v":1}');
  });

  it('replaces a stale package link but never a real node_modules folder', () => {
    const base = makeTempDir('prep');
    const app = makeApp(base);
    const stale = path.join(base, 'stale');
    const root = path.join(base, 'runtime');
    fs.mkdirSync(root, { recursive: true });
    // The target was never created, so the link dangles. `existsSync` follows links and would
    // report nothing there, yet creating a new link over it would fail, so the old one has to be
    // removed first. On Windows a junction is used because it needs no special rights.
    fs.symlinkSync(stale, path.join(root, 'node_modules'), process.platform === 'win32' ? 'junction' : 'dir');
    prepareRuntimeRoot({ appDir: app, runtimeRoot: root });
    expect(fs.realpathSync(path.join(root, 'node_modules'))).toBe(
      fs.realpathSync(path.join(app, 'node_modules')),
    );

    const other = path.join(base, 'runtime2');
    put(path.join(other, 'node_modules', 'mine', 'index.js'), 'own');
    prepareRuntimeRoot({ appDir: app, runtimeRoot: other });
    // `lstat` looks at the entry itself, so this shows that the folder was not swapped for a link;
    // the next check shows that its contents survived too.
    expect(fs.lstatSync(path.join(other, 'node_modules')).isSymbolicLink()).toBe(false);
    expect(fs.existsSync(path.join(other, 'node_modules', 'mine', 'index.js'))).toBe(true);
  });

  it('reports the step that failed', () => {
    const base = makeTempDir('prep');
    const app = makeApp(base);
    // A plain file stands where a parent folder is needed, so creating the root fails for every
    // account, whatever its rights. The pattern fixes only the step name, because the rest of the
    // message comes from the system.
    const blocker = path.join(base, 'file');
    fs.writeFileSync(blocker, 'x');
    expect(() => prepareRuntimeRoot({ appDir: app, runtimeRoot: path.join(blocker, 'runtime') })).toThrow(
      /^Runtime preparation failed \(create runtime root\): /,
    );
  });
});

describe('ensureWorkspace', () => {
  it('creates every folder, adds missing workflows and never overwrites an edited one', () => {
    const root = makeTempDir('ws');
    // Three cases are planted at once: a workflow that already has an edited copy, one without a
    // copy, and a file that is not JSON.
    put(path.join(root, 'pipeline', 'workflows', 'xiaohongshu.json'), '{"shipped": 1}');
    put(path.join(root, 'pipeline', 'workflows', 'x.json'), '{"shipped": "x"}');
    put(path.join(root, 'pipeline', 'workflows', 'notes.md'), 'not a workflow');
    put(path.join(root, 'workspace', 'workflows', 'xiaohongshu.json'), '{"edited": true}');
    const folders = ensureWorkspace(root);
    // The result maps names to full paths, and the comparison also fixes the order of the names.
    // The names do not show the nesting: 'inbox' lies inside 'materials'.
    expect(Object.keys(folders)).toEqual([
      'root',
      'materials',
      'inbox',
      'images',
      'videos',
      'drafts',
      'browser',
      'chrome',
      'firefox',
      'bookmarks',
      'workflows',
      'publish_logs',
    ]);
    for (const folder of Object.values(folders)) expect(fs.statSync(folder).isDirectory()).toBe(true);
    expect(folders.inbox).toBe(path.join(root, 'workspace', 'materials', 'inbox'));
    // The edited copy survives here, while `prepareRuntimeRoot` replaces it with the
    // application's. Code that calls both has to allow for that difference.
    expect(read(path.join(folders.workflows, 'xiaohongshu.json'))).toBe('{"edited": true}');
    expect(read(path.join(folders.workflows, 'x.json'))).toBe('{"shipped": "x"}');
    expect(fs.existsSync(path.join(folders.workflows, 'notes.md'))).toBe(false);
  });
});
