/*
 * Exercises how the page gets its starting snapshot. In normal mode the loader runs a bridge
 * command and then reads the snapshot file; in preview mode it fetches a copy instead. The sources
 * helper builds the loader's dependencies from a few options, so a case only names what differs
 * from a successful command with no file present. The remaining cases settle which error text wins
 * when a step fails.
 */
import { describe, expect, it } from 'vitest';
import type { BridgeAnswer } from '../../../common/channels.js';
import {
  loadSnapshot,
  PREVIEW_UNREADABLE,
  type SnapshotSources,
} from '../../../page/shell/snapshotLoader.js';

const PATH = '/rt/output/ui_state.json';
/**
 * The second style has no id, which lets a case check that such entries are dropped.
 */
const DOCUMENT = JSON.stringify({
  config: { category: 'ai' },
  styles: [{ id: 's', name: 'S' }, { name: 'no id' }],
});

/**
 * Leaving out an option has a meaning: no file means that the file does not exist, no preview
 * means a rejected fetch, and no task means a command that succeeded.
 */
function sources(options: {
  task?: BridgeAnswer | Error;
  file?: string;
  preview?: string | Error;
  previewMode?: boolean;
}): SnapshotSources {
  return {
    preview: options.previewMode ?? false,
    fetchPreview: () =>
      options.preview instanceof Error || options.preview === undefined
        ? Promise.reject(options.preview ?? new Error('404'))
        : Promise.resolve(options.preview),
    runBridge: () =>
      options.task instanceof Error
        ? Promise.reject(options.task)
        : Promise.resolve(options.task ?? { ok: true, code: 0, stdout: PATH, stderr: '' }),
    fileExists: () => Promise.resolve(options.file !== undefined),
    readText: () => Promise.resolve(options.file ?? ''),
    snapshotPath: PATH,
  };
}

const failed = (stderr: string): BridgeAnswer => ({ ok: false, code: 1, stdout: '', stderr });

describe('loading the snapshot', () => {
  it('reads the file the bridge wrote', async () => {
    // The leading byte order mark has to be removed before parsing, since JSON.parse rejects it.
    const snapshot = await loadSnapshot(sources({ file: `\uFEFF${DOCUMENT}` }));
    expect(snapshot.config).toEqual({ category: 'ai' });
    expect(snapshot.styles.map((style) => style.id)).toEqual(['s']);
    // The document has no gallery, and the loader fills in an empty list so that readers need no
    // check.
    expect(snapshot.gallery).toEqual([]);
  });

  it('starts on the older snapshot when the command fails but one exists', async () => {
    // A failed command is tolerated as long as a readable file exists; its error text matters only
    // without one.
    const snapshot = await loadSnapshot(sources({ task: failed('Traceback'), file: DOCUMENT }));
    expect(snapshot.config.category).toBe('ai');
  });

  it.each([
    ['the command error text', failed('config is broken'), 'config is broken'],
    ['the fallback for an empty error text', failed('  '), '无法读取应用状态'],
    ['the message of a host that went away', new Error('桌面内置服务不可用'), '桌面内置服务不可用'],
  ])('fails with %s when no snapshot exists', async (_case, task, message) => {
    await expect(loadSnapshot(sources({ task }))).rejects.toThrow(message);
  });

  // The command succeeds in these rows, so the refusal comes from the content. An array is refused
  // as a configuration although typeof calls it an object.
  it.each([
    ['not JSON', '{"config": {'],
    ['JSON without a configuration', '{"styles": []}'],
    ['a configuration that is no object', '{"config": []}'],
    ['empty', '   '],
  ])('refuses a snapshot that is %s', async (_case, file) => {
    await expect(loadSnapshot(sources({ file }))).rejects.toThrow('无法读取应用状态');
  });

  it('reads the preview copy in preview mode, and says so when it cannot', async () => {
    const snapshot = await loadSnapshot(sources({ previewMode: true, preview: DOCUMENT }));
    expect(snapshot.config.category).toBe('ai');
    // The first call has no copy to fetch and the next one gets text that is no JSON; both must
    // end in the same message.
    await expect(loadSnapshot(sources({ previewMode: true }))).rejects.toThrow(PREVIEW_UNREADABLE);
    await expect(loadSnapshot(sources({ previewMode: true, preview: 'oops' }))).rejects.toThrow(
      PREVIEW_UNREADABLE,
    );
  });
});
