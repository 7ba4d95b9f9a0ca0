// Open requests on a host socket: answers may come in any order and each reaches its own request.
import { describe, expect, it } from 'vitest';
import { OpenRequests, parseHostMessage } from '../../common/hostRequests.js';

describe('open requests', () => {
  it('matches answers to requests by id, in any order, and drops an answer nobody waits for', async () => {
    const requests = new OpenRequests();
    const frames: { id: number; channel: string; args: unknown }[] = [];
    const send = (frame: string): void => {
      frames.push(JSON.parse(frame) as { id: number; channel: string; args: unknown });
    };
    const first = requests.open('pipeline-start', null, send);
    const second = requests.open('no-such-channel', { x: 1 }, send);
    expect(frames.map((frame) => frame.channel)).toEqual(['pipeline-start', 'no-such-channel']);
    expect(frames[0]!.id).not.toBe(frames[1]!.id);
    requests.settle({ type: 'answer', id: 999, ok: true, answer: 'stray' });
    requests.settle({ type: 'answer', id: frames[1]!.id, ok: false, message: '未知的通道' });
    requests.settle({ type: 'answer', id: frames[0]!.id, ok: true, answer: { ok: true } });
    await expect(second).rejects.toThrow('未知的通道');
    await expect(first).resolves.toEqual({ ok: true });
  });

  it('fails every open request when the socket closes, and only those', async () => {
    const requests = new OpenRequests();
    let lastId = 0;
    const send = (frame: string): void => {
      lastId = (JSON.parse(frame) as { id: number }).id;
    };
    const answered = requests.open('pipeline-start', null, send);
    // This has to come before the next open, which overwrites lastId with the id of the second
    // request.
    requests.settle({ type: 'answer', id: lastId, ok: true, answer: 'done' });
    const open = requests.open('pipeline-start', null, send);
    // Only the unanswered request is rejected with this reason; the one settled above keeps its
    // 'done'.
    requests.failAll('连接已断开');
    await expect(answered).resolves.toBe('done');
    await expect(open).rejects.toThrow('连接已断开');
  });

  it('reads a frame that is not JSON as nothing', () => {
    expect(parseHostMessage('{"type":"event","event":"pipeline-log","payload":1}')).toMatchObject({
      type: 'event',
    });
    // Broken text gives null instead of an exception, so a reader of the socket can skip one bad
    // frame and carry on.
    expect(parseHostMessage('not json')).toBeNull();
  });
});
