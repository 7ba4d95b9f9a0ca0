import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { BRIDGE_ACTIONS, BRIDGE_ACTION_NAMES, readBridgeResult } from '../../common/bridgeActions.js';
import { readStoredBatchManifest } from '../../common/records/batchManifest.js';
import { readStoredCheckpoint } from '../../common/records/checkpoint.js';
import { readStoredWorkflow } from '../../common/records/publishing.js';
import {
  CONFIG_NOT_AN_OBJECT,
  ConfigDocumentSchema,
  RunConfigSchema,
} from '../../common/records/runConfig.js';
import { readStoredTopicAnswer, readStoredTopicRequest } from '../../common/records/topicSelection.js';
import { defaultConfig } from '../../config/defaults.js';
import { ChildProgramRunner } from '../../host/childPrograms.js';
import { runBridge } from '../../pipeline/bridge/actions.js';

describe('stored records read tolerantly', () => {
  it('reads an odd checkpoint without failing, and none from a document that is no object', () => {
    // Numbers become text and null becomes an empty string. In the id list " a " is trimmed, 3
    // becomes "3", and the blank and the object are dropped, while the unknown key extra is
    // carried along.
    const stored = readStoredCheckpoint({
      status: 7,
      workflow: null,
      selected_topic_ids: [' a ', '', 3, { x: 1 }],
      article: '2',
      extra: true,
    });
    expect(stored).toMatchObject({
      status: '7',
      workflow: '',
      phase: '',
      request_id: '',
      selected_topic_ids: ['a', '3'],
      article: '2',
      extra: true,
    });
    // A list is refused here too, although typeof calls it an object.
    for (const document of [undefined, null, [], 'x']) expect(readStoredCheckpoint(document)).toBeUndefined();
  });

  it('reads the topic request and answer of an earlier run', () => {
    // Candidates that are not a list read as null rather than as an empty list.
    expect(readStoredTopicRequest({ request_id: 12, candidates: 'none' })).toEqual({
      request_id: '12',
      candidates: null,
    });
    // The null keeps its place as an empty string, whereas the checkpoint's id list drops blanks.
    expect(readStoredTopicAnswer({ selected_ids: ['a', 2, null] })).toEqual({
      request_id: '',
      selected_ids: ['a', '2', ''],
    });
  });

  it('reads a batch manifest of another version by what it holds', () => {
    // A number is no completion time and -1 is no count, so both read as undefined. The folder 4
    // is dropped, not turned into "4" as an id would be.
    expect(
      readStoredBatchManifest({
        completed_at: 5,
        expected_count: -1,
        folders: [' cards/a ', '', 4],
        publish_date: ' x ',
      }),
    ).toEqual({
      completed_at: undefined,
      expected_count: undefined,
      folders: ['cards/a'],
      publish_date: 'x',
    });
    // Even a bare string yields a manifest with an empty folder list, so a caller can loop over it
    // without a check.
    expect(readStoredBatchManifest('broken').folders).toEqual([]);
  });

  it('reads a hand-edited workflow: each selector entry as its list, a wrong kind as empty', () => {
    expect(
      readStoredWorkflow({
        url: 42,
        selectors: { title: 'input.title', body: ['div.body', 3, ' ', 'p'], publish: { x: 1 } },
        policy: 'kept',
      }),
    ).toEqual({
      url: '',
      selectors: { title: ['input.title'], body: ['div.body', 'p'], publish: [] },
      policy: 'kept',
    });
    expect(readStoredWorkflow({ url: '/publish', selectors: 'none' })).toEqual({
      url: '/publish',
      selectors: {},
    });
    for (const document of [undefined, [], 'x']) expect(readStoredWorkflow(document)).toBeUndefined();
  });
});

describe('the configuration document', () => {
  it('types the loader defaults exactly', () => {
    // A default that drifts from the schema, in type or in a missing field, fails here.
    expect(v.safeParse(RunConfigSchema, defaultConfig()).success).toBe(true);
  });

  it.each([[[]], [null], ['text']])('refuses %j as the saved document', (document) => {
    const checked = v.safeParse(ConfigDocumentSchema, document);
    expect(checked.success).toBe(false);
    expect(checked.issues?.[0].message).toBe(CONFIG_NOT_AN_OBJECT);
  });
});

describe('the bridge-action table', () => {
  it('is what the host allows and what the bridge dispatches', async () => {
    const runner = new ChildProgramRunner({
      runtimeRoot: '/nonexistent',
      runtimeExecutable: 'node',
      env: {},
    });
    // An unknown name resolves to a failed result instead of rejecting.
    expect(await runner.runBridge('rm -rf', [])).toEqual({ ok: false, stderr: 'unsupported action' });
    const errors: string[] = [];
    const ctx = {
      root: '/nonexistent',
      env: {},
      print: () => undefined,
      printError: (line: string) => errors.push(line),
    };
    for (const name of BRIDGE_ACTION_NAMES) {
      expect(runner.limitFor(name)).toBe(BRIDGE_ACTIONS[name].limitMs);
      // Actions that need an argument are called without one and must end with code 2. The others
      // are not called, because they would start their work.
      if (BRIDGE_ACTIONS[name].argument === 'required') expect(await runBridge([name], ctx)).toBe(2);
    }
    expect(await runBridge(['no-such-action'], ctx)).toBe(2);
    expect(errors).toContain('unsupported action: no-such-action');
  });

  it('reads results through their schema: a fallback where one is given, a clear message otherwise', () => {
    // Unreadable output still counts as a successful read here: the outer ok is true and the
    // fallback inside carries ok: false.
    expect(readBridgeResult('suggest-topic-sources', 'not json')).toEqual({
      ok: true,
      result: { ok: false, message: '', category_id: '', sources: [], generated: [] },
    });
    expect(
      readBridgeResult('suggest-topic-sources', { ok: true, message: 1, sources: ['a', '', 2] }),
    ).toEqual({
      ok: true,
      result: { ok: true, message: '1', category_id: '', sources: ['a', '2'], generated: [] },
    });
    // This action has no fallback, so missing fields give a failure whose message starts with the
    // action name. The check on ok below narrows the union before message is read.
    const broken = readBridgeResult('inspect-publish-folder', { ok: true });
    expect(broken.ok).toBe(false);
    expect(!broken.ok && broken.message).toMatch(/^inspect-publish-folder: /);
  });
});
