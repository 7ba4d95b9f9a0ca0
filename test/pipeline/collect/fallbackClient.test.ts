// The second HTTP client's wait for a server that accepts and never answers.
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { fallbackGet } from '../../../pipeline/collect/fallbackClient.js';

let server: net.Server;
/**
 * Kept so that afterAll can destroy them: server.close calls back only when the open connections
 * have ended.
 */
const sockets: net.Socket[] = [];
let address = '';

beforeAll(async () => {
  server = net.createServer((socket) => sockets.push(socket));
  // Port 0 lets the system pick a free port, which is read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/feed.xml`;
});
afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  await new Promise((resolve) => server.close(resolve));
});

it('gives up on a silent server after the read limit, not after connect and read limits added up', async () => {
  const began = Date.now();
  const bounds = { deadlineAt: Date.now() + 60_000, deadlineMs: 60_000, maxBytes: 1_000_000 };
  // The connect limit is 1000 ms and the read limit 1500 ms, so added up they would give 2500. The
  // overall deadline of 60 seconds is too far off to interfere.
  await expect(fallbackGet(address, {}, 1000, 1500, bounds)).rejects.toThrow('no answer within 1500 ms');
  const waited = Date.now() - began;
  expect(waited).toBeGreaterThanOrEqual(1400);
  // Below 2500, so a summed wait fails, with room for a slow machine.
  expect(waited).toBeLessThan(2300);
});
