// The host's own origin over real HTTP: the `bg-img` pictures with their status codes, types and
// refusals, the page and its assets behind the token, and local files for the page to show.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { bgImageAddress, bgImageEncodedName } from '../../common/bgImage.js';
import { startTestHost, type RunningHost } from './hostProcess.js';
import { describeNeeding } from '../helpers/systemParts.js';

/**
 * Refusals arrive in this shape too: `get` resolves for every HTTP status, so a 403 or 404 is
 * checked like a 200. The body stays a Buffer because pictures are compared byte for byte.
 */
interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Set in `beforeAll`, while the `it.each` tables are built earlier, when tests are collected. That
 * is why the tables hold bare paths and `withToken` is called inside each test.
 */
let host: RunningHost;
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

// A raw request path, exactly as written: no client-side normalisation of "..", "%2F" or "\".
function get(rawPath: string, headers: Record<string, string> = {}): Promise<Reply> {
  // Host name and port are passed apart from the path. Building one URL from all three would turn
  // `/bg-img/local/../secret.png` into `/bg-img/secret.png` before it was sent, and the traversal
  // cases would test nothing.
  const { hostname, port } = new URL(host.origin);
  return new Promise((resolve, reject) => {
    const request = http.get({ hostname, port, path: rawPath, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    // Only a failed connection rejects; it then fails the test instead of looking like a refusal
    // by the host.
    request.on('error', reject);
  });
}

/**
 * The separator depends on whether a query is there already: `/` becomes `/?token=...`, and
 * `/local-file?path=x` becomes `/local-file?path=x&token=...`.
 */
const withToken = (rawPath: string): string =>
  `${rawPath}${rawPath.includes('?') ? '&' : '?'}token=${encodeURIComponent(host.token)}`;

beforeAll(async () => {
  host = await startTestHost();
  const bg = host.runtime.file('assets', 'bg');
  fs.mkdirSync(bg, { recursive: true });
  fs.writeFileSync(path.join(bg, 'background.png'), PNG);
  // The contents of this and the next files are plain words, so a type such as image/jpeg can only
  // come from the name. The upper-case ending shows that letter case does not matter there.
  fs.writeFileSync(path.join(bg, 'photo.JPEG'), 'jpeg');
  fs.writeFileSync(path.join(bg, 'a b.webp'), 'webp');
  fs.writeFileSync(path.join(bg, 'anim.gif'), 'gif');
  fs.writeFileSync(path.join(bg, 'notes.txt'), 'text');
  fs.mkdirSync(path.join(bg, 'folder'), { recursive: true });
  // One level above the picture folder and really there, so a parent step that slipped through
  // would answer 200 with this text.
  fs.writeFileSync(host.runtime.file('assets', 'secret.png'), 'outside the picture folder');
}, 60_000);

afterAll(async () => {
  // `host` is still undefined when the start failed; the optional call keeps a second error from
  // covering the first.
  await host?.stop();
});

describeNeeding(['chromium'], 'bg-img', () => {
  it('serves an existing PNG as image/png with no-cache', async () => {
    const reply = await get(withToken('/bg-img/local/background.png'));
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.body).toEqual(PNG);
  });

  // An ending without a known picture type is still served, as application/octet-stream, and
  // `a%20b.webp` has to be decoded to find the file `a b.webp`.
  it.each([
    ['photo.JPEG', 'image/jpeg'],
    ['a%20b.webp', 'image/webp'],
    ['anim.gif', 'image/gif'],
    ['notes.txt', 'application/octet-stream'],
  ])('gives %s the type %s', async (name, type) => {
    const reply = await get(withToken(`/bg-img/local/${name}`));
    expect([reply.status, reply.headers['content-type']]).toEqual([200, type]);
  });

  // Several of these names match no file, for example `sub/background.png` and `background..png`.
  // They must still give 403 and not 404, so the name is judged before its existence counts.
  // `..%252f` decodes once to `..%2f`, which holds no slash but still holds two dots.
  it.each([
    ['a parent step', '/bg-img/local/../secret.png'],
    ['an encoded parent step', '/bg-img/local/%2e%2e%2fsecret.png'],
    ['an encoded slash', '/bg-img/local/sub%2Fbackground.png'],
    ['a double-encoded name climbing out', '/bg-img/local/..%252fsecret.png'],
    ['an absolute path', '/bg-img/local/%2Fetc%2Fpasswd'],
    ['a backslash', '/bg-img/local/..%5Csecret.png'],
    ['a plain backslash', '/bg-img/local/..\\secret.png'],
    ['a Windows absolute path', '/bg-img/local/C:%5CWindows%5Cwin.ini'],
    ['dots inside a name', '/bg-img/local/background..png'],
  ])('refuses %s with 403', async (_label, rawPath) => {
    const reply = await get(withToken(rawPath));
    expect([reply.status, reply.body.toString()]).toEqual([403, 'forbidden']);
  });

  // `folder` exists on disk, yet it gets the same answer as a missing file: only files are
  // pictures.
  it.each([
    ['an empty name', '/bg-img/local/'],
    ['only slashes', '/bg-img/local///'],
    ['a missing file', '/bg-img/local/background.jpg'],
    ['a folder', '/bg-img/local/folder'],
  ])('answers %s with 404', async (_label, rawPath) => {
    const reply = await get(withToken(rawPath));
    expect([reply.status, reply.body.toString()]).toEqual([404, 'not found']);
  });

  // Both names fail to decode: `%A` lacks its second hex digit, and `%.p` is no escape at all. The
  // host must answer 400 and not let the decoding error end the request without a reply.
  it.each([
    ['a cut-off escape', '/bg-img/local/%E0%A4%A'],
    ['a lone percent sign', '/bg-img/local/100%.png'],
  ])('answers %s with 400', async (_label, rawPath) => {
    const reply = await get(withToken(rawPath));
    expect([reply.status, reply.body.toString()]).toEqual([400, 'bad request']);
  });

  it('forms addresses from the last path component, URL-encoded', () => {
    // Windows and POSIX separators are both cut, whatever system the test runs on. Characters with
    // a meaning in an address are escaped too: an open `#` in `x#y.webp` would start a fragment
    // and lose the rest of the name.
    expect(bgImageAddress('C:\\Users\\me\\背景 1.png')).toBe('bg-img://local/%E8%83%8C%E6%99%AF%201.png');
    expect(bgImageAddress('/home/me/x#y.webp')).toBe('bg-img://local/x%23y.webp');
    // The way back skips the doubled slash and drops the query, but leaves the name encoded.
    // Another scheme gives undefined.
    expect(bgImageEncodedName('bg-img://local//a%20b.png?v=2')).toBe('a%20b.png');
    expect(bgImageEncodedName('https://local/a.png')).toBeUndefined();
  });
});

describeNeeding(['chromium'], 'the page behind the token', () => {
  it('refuses the page, its assets and pictures without the token', async () => {
    for (const rawPath of ['/', '/index.html', '/bg-img/local/background.png', '/favicon.ico']) {
      expect((await get(rawPath)).status).toBe(401);
    }
    expect((await get('/?token=wrong')).status).toBe(401);
  });

  it('serves the page with the token and lets its own requests in by the cookie it set', async () => {
    const reply = await get(withToken('/'));
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    // Only the part before the first semicolon is sent back, as a browser does; HttpOnly and
    // SameSite are instructions to the browser and no part of the value.
    const cookie = (reply.headers['set-cookie']?.[0] ?? '').split(';')[0] ?? '';
    expect(reply.headers['set-cookie']?.[0]).toMatch(/HttpOnly; SameSite=Strict/);
    // The script's name is read from the served page, so the test does not depend on how the
    // bundle is named. The capture leaves out the leading `./`, and the request below puts a slash
    // in its place.
    const script = /src="\.\/(bundle\/[^"]+\.js)"/.exec(reply.body.toString())?.[1];
    expect(script).toBeDefined();
    const asset = await get(`/${script}`, { cookie });
    expect([asset.status, asset.headers['content-type']]).toEqual([200, 'text/javascript; charset=utf-8']);
    // The same asset with a made-up cookie is refused, so it was the value of the cookie that
    // opened it above.
    expect((await get(`/${script}`, { cookie: 'vantolo_token_1=x' })).status).toBe(401);
  });

  it('refuses a request for another host name (a rebound address)', async () => {
    // The token is right here, so the 403 can only come from the Host header, which replaces the
    // one Node would send.
    expect((await get(withToken('/'), { host: 'evil.example:80' })).status).toBe(403);
  });

  // The token is attached, so the 403 concerns the path and not the login.
  it.each([
    '/../run_config.json',
    '/%2e%2e/run_config.json',
    '/assets/../run_config.json',
    '/assets/%2e%2e%2frun_config.json',
  ])('keeps %s inside the page and asset folders', async (rawPath) => {
    const reply = await get(withToken(rawPath));
    expect(reply.status).toBe(403);
  });

  it.each([
    ['a page file', ['page', 'leak.txt'], '/leak.txt'],
    ['an asset', ['assets', 'leak.css'], '/assets/leak.css'],
    ['a background picture', ['assets', 'bg', 'leak.png'], '/bg-img/local/leak.png'],
    ['a linked folder of the page', ['page', 'linked'], '/linked/secret.txt'],
  ])('refuses %s that is a symbolic link out of its folder', async (_label, parts, rawPath) => {
    // A sibling of the runtime root, so each link made below really leads out of the folder being
    // served.
    const outside = path.join(path.dirname(host.runtime.root), 'outside');
    fs.mkdirSync(outside, { recursive: true });
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'secret of the machine');
    const link = host.runtime.file(...parts);
    // For `linked` the folder itself is the target and the request names a file in it; in the
    // other cases the link stands directly for the secret file.
    const target = parts[parts.length - 1] === 'linked' ? outside : path.join(outside, 'secret.txt');
    fs.symlinkSync(target, link);
    try {
      const reply = await get(withToken(rawPath));
      expect([reply.status, reply.body.toString()]).toEqual([403, 'forbidden']);
    } finally {
      // The link goes even when an expectation fails, because the later tests use the same
      // runtime.
      fs.rmSync(link);
    }
  });

  it('still serves a link that stays inside its folder', async () => {
    const link = host.runtime.file('assets', 'bg', 'same.png');
    // A relative target is resolved from the folder of the link, so this one ends at
    // `background.png` beside it.
    fs.symlinkSync('background.png', link);
    try {
      const reply = await get(withToken('/bg-img/local/same.png'));
      expect([reply.status, reply.body]).toEqual([200, PNG]);
    } finally {
      fs.rmSync(link);
    }
  });

  it('serves a local file for the page only with the token in its address', async () => {
    const file = host.runtime.file('output', 'card.png');
    fs.writeFileSync(file, PNG);
    const address = `/local-file?path=${encodeURIComponent(file)}`;
    const reply = await get(withToken(address));
    expect([reply.status, reply.headers['content-type']]).toEqual([200, 'image/png']);
    expect(reply.body).toEqual(PNG);
    const cookie = (await get(withToken('/'))).headers['set-cookie']?.[0]?.split(';')[0] ?? '';
    // The cookie that lets the page load its scripts is not enough here: without the token in the
    // address, a local file is refused with 401.
    expect((await get(address, { cookie })).status).toBe(401);
    expect((await get(withToken('/local-file?path=%2Fno%2Fsuch.png'))).status).toBe(404);
  });
});
