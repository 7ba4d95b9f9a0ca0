// The shared model endpoint fixture behaves like the providers it stands in for.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startModelServer,
  TEST_API_KEY,
  type ModelServer,
  type ModelWire,
} from '../../fixtures/modelServer.js';

let server: ModelServer;
beforeAll(async () => {
  server = await startModelServer();
});
afterAll(() => server.close());

const pathFor: Record<ModelWire, string> = {
  chat_completions: '/chat/completions',
  responses: '/responses',
  anthropic: '/v1/messages',
};

/**
 * The Anthropic path carries /v1 itself and is joined to the bare server address; the other two
 * rely on baseUrlFor to add it.
 */
function post(wire: ModelWire, headers: Record<string, string>, body: unknown): Promise<Response> {
  const base = wire === 'anthropic' ? server.url : server.baseUrlFor(wire);
  return fetch(`${base}${pathFor[wire]}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

const goodHeaders: Record<ModelWire, Record<string, string>> = {
  chat_completions: { authorization: `Bearer ${TEST_API_KEY}` },
  responses: { authorization: `Bearer ${TEST_API_KEY}` },
  anthropic: { 'x-api-key': TEST_API_KEY, 'anthropic-version': '2023-06-01' },
};
const bodies: Record<ModelWire, unknown> = {
  chat_completions: { model: 'm', messages: [{ role: 'user', content: 'hi' }] },
  responses: { model: 'm', input: [{ role: 'user', content: 'hi' }] },
  anthropic: { model: 'm', max_tokens: 10, messages: [{ role: 'user', content: 'hi' }] },
};

describe('model server fixture', () => {
  it.each(['chat_completions', 'responses', 'anthropic'] as const)(
    '%s: echoes and refuses a bad key',
    async (wire) => {
      const ok = await post(wire, goodHeaders[wire], bodies[wire]);
      expect(ok.status).toBe(200);
      // The three answer shapes differ, so the whole document is searched as text.
      expect(JSON.stringify(await ok.json())).toContain('echo: hi');
      // The version header stays in place for Anthropic, so the key is the one thing wrong with
      // the request.
      const bad = await post(
        wire,
        wire === 'anthropic'
          ? { 'anthropic-version': '2023-06-01', 'x-api-key': 'nope' }
          : { authorization: 'Bearer nope' },
        bodies[wire],
      );
      expect(bad.status).toBe(401);
      const error = (await bad.json()) as { error: { message: string } };
      expect(error.error.message).toBeTruthy();
      // The server is shared by the whole suite, so the list can hold requests of earlier cases;
      // the newest entry is the one that belongs here.
      expect(server.requests.at(-1)?.wire).toBe(wire);
    },
  );

  it('sends provider error bodies for a bare status', async () => {
    // Replaces the default echo on the shared server, which the cases above depend on, so the
    // order of the tests matters. With a status and no body given, the fixture fills in the error
    // document of the wire that was called.
    server.setHandler(() => ({ status: 429 }));
    const res = await post('anthropic', goodHeaders.anthropic, bodies.anthropic);
    expect(res.status).toBe(429);
    expect(await res.json()).toMatchObject({ type: 'error', error: { type: 'rate_limit_error' } });
  });
});
