// Every channel's arguments are checked against its record before a handler runs: a wrong shape is
// one clear refusal to the caller, and the handler never sees it.
import { describe, expect, it } from 'vitest';
import { REQUEST_CHANNEL_KINDS, type RequestChannel } from '../../../common/channels.js';
import type { ChannelHandlers, RequestContext } from '../../../host/channels/handlerTypes.js';
import { dispatchRequest, parseRequest } from '../../../host/server/dispatch.js';

const channels = Object.keys(REQUEST_CHANNEL_KINDS) as RequestChannel[];
const context = {} as RequestContext;

/** Handlers that only record what they were given. */
function recordingHandlers(): { handlers: ChannelHandlers; seen: [RequestChannel, unknown][] } {
  const seen: [RequestChannel, unknown][] = [];
  const handlers = Object.fromEntries(
    channels.map((channel) => [
      channel,
      (args: unknown) => {
        seen.push([channel, args]);
        return { ok: true };
      },
    ]),
  ) as unknown as ChannelHandlers;
  return { handlers, seen };
}

const request = { platform: 'xiaohongshu', title: '标题', body: '正文', material_folder: '/m' };

// One argument record of the wrong shape for every channel, and the field the refusal names; a
// channel without arguments refuses anything that is not a record. A new channel fails to compile
// here until it has its case.
const WRONG_SHAPES: Record<RequestChannel, [args: unknown, names: string]> = {
  'bridge-run': [{ action: 'snapshot', args: 'one' }, 'args'],
  'social-validate': [{ requestPath: ['a'] }, 'requestPath'],
  'pipeline-start': ['now', 'Expected Object'],
  'pipeline-resume': [[], 'Expected Object'],
  'pipeline-abort': [1, 'Expected Object'],
  'pipeline-status': [true, 'Expected Object'],
  'production-start-now': ['x', 'Expected Object'],
  'production-status': [[], 'Expected Object'],
  'pipeline-topic-selection-submit': [{ request_id: 'r1', selected_ids: [1, 2] }, 'selected_ids.0'],
  'browser-session-save': ['x', 'Expected Object'],
  'browser-cookie-count': ['x', 'Expected Object'],
  'browser-cookie-summary': ['x', 'Expected Object'],
  'browser-login-status': [{ viewId: '1' }, 'viewId'],
  'browser-cookies-export': ['x', 'Expected Object'],
  'browser-cookies-import': ['x', 'Expected Object'],
  'browser-cookies-clear': ['x', 'Expected Object'],
  'browser-automate': [
    { viewId: 1, request: { ...request, title: 12 }, confirmPublish: true },
    'request.title',
  ],
  'browser-automate-batch': [
    { viewId: 1, requests: [request, { ...request, keep_open: 'yes' }], confirmPublish: false },
    'requests.1.keep_open',
  ],
  'browser-automation-abort': ['x', 'Expected Object'],
  'browser-publish-ledger': [{ path: null }, 'path'],
  'browser-view-open': [{ width: '800' }, 'width'],
  'browser-view-navigate': [{ viewId: 1, action: 'go' }, 'url'],
  'browser-view-input': [
    { viewId: 1, input: { type: 'mouse', action: 'hover', x: 1, y: 2 } },
    'input.action',
  ],
  'xhs-read-collections': [{ viewId: 1.5 }, 'viewId'],
  'xhs-cached-collections': ['x', 'Expected Object'],
  'open-path': [{ path: 3 }, 'path'],
  'open-external': [{ address: 'https://example.com' }, 'url'],
  'choose-image': ['x', 'Expected Object'],
  'copy-file-to-bg': [{}, 'path'],
  'capture-page': [{ name: 5 }, 'name'],
  'choose-folder-sync': [{ title: {} }, 'title'],
  'config-save': [{ changes: [1, 2], revision: '' }, 'changes'],
  'config-set-aside': ['x', 'Expected Object'],
  'host-info': ['x', 'Expected Object'],
  'file-exists': [{ path: undefined }, 'path'],
  'file-delete': [{ path: 1 }, 'path'],
  'file-parent-folder': [{}, 'path'],
  'file-read': [{ path: '/a', encoding: 'latin1' }, 'encoding'],
  'file-write': [{ path: '/a', encoding: 'utf-8' }, 'content'],
  'dialog-list-folder': [{ path: false }, 'path'],
  'dialog-make-folder': [{ folder: '/a' }, 'name'],
  'dialog-answer': [{ dialogId: 'd1' }, 'path'],
};

describe('channel arguments', () => {
  it.each(channels)('%s refuses arguments of the wrong shape before its handler runs', async (channel) => {
    const { handlers, seen } = recordingHandlers();
    const [args, names] = WRONG_SHAPES[channel];
    const answer = await dispatchRequest(handlers, { id: 4, channel, args }, context);
    expect(answer).toMatchObject({ type: 'answer', id: 4, ok: false });
    const message = answer.ok ? '' : answer.message;
    expect(message).toMatch(new RegExp(`^invalid arguments for ${channel}: `));
    expect(message).toContain(names);
    expect(seen).toEqual([]);
  });

  // What the validator would refuse in a request file, the publish run is never handed.
  it.each([
    [
      'a list for the request',
      'browser-automate',
      { viewId: 1, request: [], confirmPublish: true },
      'request',
    ],
    [
      'a media list of numbers',
      'browser-automate',
      { viewId: 1, request: { ...request, media: [1] }, confirmPublish: true },
      'request.media',
    ],
    [
      'a list among the requests',
      'browser-automate-batch',
      { viewId: 1, requests: [request, []], confirmPublish: true },
      'requests.1',
    ],
    [
      'a batch index that is text',
      'browser-automate-batch',
      { viewId: 1, requests: [{ ...request, batch_index: '2' }], confirmPublish: true },
      'requests.0.batch_index',
    ],
  ] as const)('the publish channels refuse %s', async (_case, channel, args, names) => {
    const { handlers, seen } = recordingHandlers();
    const answer = await dispatchRequest(handlers, { id: 5, channel, args }, context);
    expect(answer.ok ? '' : answer.message).toContain(`invalid arguments for ${channel}: ${names}`);
    expect(seen).toEqual([]);
  });

  it('hands the handler the parsed record: unknown request fields kept, unknown arguments dropped', async () => {
    const { handlers, seen } = recordingHandlers();
    const frame = JSON.stringify({
      type: 'request',
      id: 9,
      channel: 'browser-automate',
      args: { viewId: 2, request: { ...request, tool_field: 1 }, confirmPublish: false, extra: 'x' },
    });
    const answer = await dispatchRequest(handlers, parseRequest(frame)!, context);
    expect(answer).toEqual({ type: 'answer', id: 9, ok: true, answer: { ok: true } });
    expect(seen).toEqual([
      ['browser-automate', { viewId: 2, request: { ...request, tool_field: 1 }, confirmPublish: false }],
    ]);
  });

  it('reads a request frame without arguments as an empty record', async () => {
    const { handlers, seen } = recordingHandlers();
    const parsed = parseRequest(JSON.stringify({ type: 'request', id: 1, channel: 'host-info' }));
    expect((await dispatchRequest(handlers, parsed!, context)).ok).toBe(true);
    expect(seen).toEqual([['host-info', {}]]);
  });
});
