// The server side of a publish without a server: shell quoting of the permission command, the owner
// rule, the known-hosts file, the publish settings and the connection time limits.
import { spawnSync } from 'node:child_process';
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { RunConfig } from '../../../config/types.js';
import {
  fingerprint,
  hostKeyAlgorithms,
  hostKeyFromBlob,
  hostPattern,
  judgeHostKey,
  knownKeys,
  recordKey,
} from '../../../pipeline/website/knownHosts.js';
import { isPlainOwner, websiteTarget } from '../../../pipeline/website/websiteSettings.js';
import { permissionCommand, shellQuote } from '../../../pipeline/website/remoteCommand.js';
import { openSession, parentFolders } from '../../../pipeline/website/sftpSession.js';
import { makeTempDir } from '../../helpers/runtimeRoot.js';

/**
 * Each entry holds something a shell or a program would act on if it were not quoted: quotes,
 * command substitution in both spellings, separators, a backslash, a leading dash, a newline, a
 * glob and finally the empty string.
 */
const HOSTILE = [
  "it's",
  "'; rm -rf ~; '",
  '$(touch pwned)',
  '`touch pwned`',
  'a;b|c&d>e<f',
  '"double" \\ back',
  '-rf',
  'line\nbreak',
  '*',
  '',
];

describe('shellQuote', () => {
  it.each(HOSTILE)('passes %j through /bin/sh as exactly one word', (text) => {
    const dir = makeTempDir('quote');
    // `printf '%s'` adds no newline, and it reuses its format for extra arguments and joins them
    // without a gap. A text that fell apart at a space would therefore print without that space
    // and differ from the input.
    const result = spawnSync('/bin/sh', ['-c', `printf '%s' ${shellQuote(text)}`], {
      cwd: dir,
      encoding: 'utf8',
    });
    expect(result.stdout).toBe(text);
    // The shell runs inside a fresh folder, so a `touch pwned` that was executed instead of
    // printed would leave a file here.
    expect(fs.readdirSync(dir)).toEqual([]);
  });
});

describe('permissionCommand', () => {
  it('changes the owner only when one is set, then the modes of folders and files', () => {
    // The parts are joined with `;`, so both `find` runs still happen when `chown` fails, which is
    // usual for an account without root rights. The `--` ends the options, so an owner or path
    // after it is read as an operand.
    expect(permissionCommand('/srv/www/notes', 'www-data:www-data')).toBe(
      "chown -R -- 'www-data:www-data' '/srv/www/notes'; " +
        "find '/srv/www/notes' -type d -exec chmod 755 {} +; find '/srv/www/notes' -type f -exec chmod 644 {} +",
    );
    expect(permissionCommand('/srv/www/notes', '')).toBe(
      "find '/srv/www/notes' -type d -exec chmod 755 {} +; find '/srv/www/notes' -type f -exec chmod 644 {} +",
    );
  });

  it('keeps a relative folder from being read as an option', () => {
    // Quoting cannot help here, because the shell removes the quotes before `find` sees the word
    // and a leading dash would still start an expression. The `./` prefix names the same folder
    // without the dash.
    expect(permissionCommand('-x/notes', '')).toContain("find './-x/notes' -type d");
  });

  it('does only its job in a real shell, whatever the folder is called', () => {
    const base = makeTempDir('perm');
    const folder = path.join(base, `it's; touch pwned; $(touch pwned2) "x"`, 'notes');
    fs.mkdirSync(path.join(folder, 'a'), { recursive: true });
    fs.writeFileSync(path.join(folder, 'a', 'f.txt'), 'x');
    // The starting modes 600 and 700 differ from the expected 644 and 755, so the checks below
    // pass only if the command really reached both the file and its folder.
    fs.chmodSync(path.join(folder, 'a', 'f.txt'), 0o600);
    fs.chmodSync(path.join(folder, 'a'), 0o700);
    const result = spawnSync('/bin/sh', ['-c', permissionCommand(folder, '')], {
      cwd: base,
      encoding: 'utf8',
    });
    expect(result.status, result.stderr).toBe(0);
    // The oddly named parent has to stay the sole entry of the working folder. If any part of its
    // name ran as a command, `pwned` or `pwned2` would appear beside it.
    expect(fs.readdirSync(base)).toEqual([path.basename(path.dirname(folder))]);
    // The mask drops the file type bits that `stat` returns with the mode: a folder's 0o40755
    // becomes 0o755 and prints as '755'.
    expect((fs.statSync(path.join(folder, 'a')).mode & 0o777).toString(8)).toBe('755');
    expect((fs.statSync(path.join(folder, 'a', 'f.txt')).mode & 0o777).toString(8)).toBe('644');
  });
});

describe('remote owner', () => {
  it.each(['www-data', 'www-data:www-data', 'nginx', 'u_1.web:grp-2', '1000:1000'])('accepts %s', (owner) => {
    expect(isPlainOwner(owner)).toBe(true);
  });
  // Besides shell characters, the shape counts: 'a:' and ':b' have an empty half, 'a:b:c' has a
  // third part, and the last entry is a plain name that is refused for its 33 characters.
  it.each([
    "www'; touch x; '",
    'www data',
    'a;b',
    '-R',
    'a:b:c',
    'a:',
    ':b',
    '$(id)',
    'root\nx',
    'x'.repeat(33),
  ])('refuses %j', (owner) => {
    expect(isPlainOwner(owner)).toBe(false);
  });
});

describe('websiteTarget', () => {
  // Builds complete settings so that a test names just what it changes; `publish` is spread last
  // and wins. The address default applies only to an omitted argument, so passing '' really gives
  // an empty address. The cast is needed because the other sections of the configuration are left
  // out.
  const cfg = (publish: Partial<RunConfig['publish']>, website_url = 'https://site.test/'): RunConfig =>
    ({
      publish: {
        ssh_host: 'h',
        ssh_port: 22,
        ssh_user: 'u',
        ssh_password: 'p',
        remote_root: '/srv/',
        remote_owner: '',
        ...publish,
      },
      profile: { website_url, notes_path: '/field/notes/' },
    }) as unknown as RunConfig;

  it('names the missing settings in order', () => {
    // A host of one space and a root of '/' count as not set, just like empty strings. The user is
    // filled in and so is not named.
    expect(() => websiteTarget(cfg({ ssh_host: ' ', ssh_password: '', remote_root: '/' }, ''))).toThrow(
      '发布配置不完整: SSH 主机, SSH 密码, 远端根目录, 网站地址',
    );
  });

  it('trims the paths and joins the notes folder', () => {
    // Port 0 falls back to 22. '/srv/' loses its trailing slash and '/field/notes/' both of its
    // slashes, so joining them gives '/srv/field/notes' without a double slash.
    expect(websiteTarget(cfg({ ssh_port: 0 }))).toMatchObject({
      port: 22,
      remoteRoot: '/srv',
      websiteUrl: 'https://site.test',
      notesPath: 'field/notes',
      notesDir: '/srv/field/notes',
    });
  });

  it('refuses a hostile owner with a clear message', () => {
    expect(() => websiteTarget(cfg({ remote_owner: 'www;id' }))).toThrow('远端文件所有者无效: "www;id"');
  });
});

describe('known hosts', () => {
  // Follows the SSH wire layout: a four-byte big-endian length, the type name, then the key data.
  // For 'ssh-ed25519' the length is 11. The body is arbitrary text, so these keys serve for
  // comparing and storing, not for a handshake.
  const blob = (type: string, body: string): Buffer => {
    const name = Buffer.from(type);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(name.length);
    return Buffer.concat([length, name, Buffer.from(body)]);
  };
  const ed = hostKeyFromBlob(blob('ssh-ed25519', 'key-one'));
  const other = hostKeyFromBlob(blob('ssh-ed25519', 'key-two'));

  it('files a host under its name on port 22 and under [host]:port elsewhere', () => {
    expect(hostPattern('example.org', 22)).toBe('example.org');
    expect(hostPattern('127.0.0.1', 2222)).toBe('[127.0.0.1]:2222');
  });

  it('records a first key and judges later ones against it', () => {
    // The 'sub' folder does not exist yet: reading gives an empty list instead of an error, and
    // the first `recordKey` has to create it.
    const file = path.join(makeTempDir('kh'), 'sub', 'known_hosts');
    expect(knownKeys(file, 'h', 2222)).toEqual([]);
    expect(judgeHostKey([], ed)).toBe('new');
    recordKey(file, 'h', 2222, ed);
    // The same host on port 22 gets a different key, which must not show up when port 2222 is
    // looked up below.
    recordKey(file, 'h', 22, other);
    expect(fs.readFileSync(file, 'utf8')).toBe(
      `[h]:2222 ssh-ed25519 ${ed.base64}\nh ssh-ed25519 ${other.base64}\n`,
    );
    const known = knownKeys(file, 'h', 2222);
    expect(known).toEqual([ed]);
    expect(judgeHostKey(known, ed)).toBe('known');
    expect(judgeHostKey(known, other)).toBe('changed');
  });

  it('reads OpenSSH lines: comments, host lists, hashed names and markers', () => {
    const file = path.join(makeTempDir('kh'), 'known_hosts');
    const salt = Buffer.from('0123456789abcdefghij');
    // A hashed entry stores the salt and the HMAC-SHA1 of the name keyed with that salt. The
    // hashed name is the whole pattern '[h]:2200', not the bare host.
    const hashed = createHmac('sha1', salt).update('[h]:2200').digest('base64');
    fs.writeFileSync(
      file,
      [
        '# comment',
        `a.test,[h]:2200 ssh-ed25519 ${ed.base64} user@box`,
        `|1|${salt.toString('base64')}|${hashed} ssh-rsa ${other.base64}`,
        `@revoked [h]:2200 ssh-ed25519 ${other.base64}`,
        '',
      ].join('\n'),
    );
    expect(knownKeys(file, 'h', 2200)).toEqual([ed, { type: 'ssh-rsa', base64: other.base64 }]);
    // One stored RSA key stands for three signature algorithms, since the SHA-2 variants use the
    // same key. Offering just 'ssh-rsa' would fail with servers that no longer sign with SHA-1.
    expect(hostKeyAlgorithms(knownKeys(file, 'h', 2200))).toEqual([
      'ssh-ed25519',
      'rsa-sha2-512',
      'rsa-sha2-256',
      'ssh-rsa',
    ]);
  });

  it('shows a fingerprint the way OpenSSH does', () => {
    // A SHA-256 digest has 32 bytes, which is 44 base64 characters with one '=' of padding;
    // OpenSSH drops the padding, leaving 43.
    expect(fingerprint(ed)).toMatch(/^SHA256:[A-Za-z0-9+/]{43}$/);
  });
});

it('lists the parent folders of a remote file from the top down', () => {
  // Neither the file nor '/' itself is listed. Each folder follows its parent, so the list can be
  // used to create them one at a time.
  expect(parentFolders('/srv/www/notes/a/index.html')).toEqual([
    '/srv',
    '/srv/www',
    '/srv/www/notes',
    '/srv/www/notes/a',
  ]);
  expect(parentFolders('www/notes/index.html')).toEqual(['www', 'www/notes']);
});

describe('connection limits', () => {
  const servers: net.Server[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing it over, so no server is closed a second time
    // after a later test.
    for (const server of servers.splice(0)) server.close();
  });

  async function listen(onConnection: (socket: net.Socket) => void): Promise<number> {
    const server = net.createServer(onConnection);
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return (server.address() as net.AddressInfo).port;
  }
  const target = (port: number) => ({ host: '127.0.0.1', port, user: 'u', password: 'secret-pw' });
  // The greeting limit is far below the connect limit, so the elapsed time in the first test shows
  // which of the two ended the attempt.
  const limits = { connectMs: 2000, greetingMs: 300, idleMs: 1000 };
  const hostsFile = (): string => path.join(makeTempDir('kh'), 'known_hosts');

  it('gives up on a server that accepts the connection but never greets', async () => {
    const sockets: net.Socket[] = [];
    const port = await listen((socket) => sockets.push(socket));
    const started = Date.now();
    await expect(openSession(target(port), hostsFile(), limits)).rejects.toThrow(
      `SSH 连接超时: 127.0.0.1:${port} 未在限定时间内完成握手`,
    );
    expect(Date.now() - started).toBeLessThan(2000);
    for (const socket of sockets) socket.destroy();
  });

  it('reports a server that is not an SSH server', async () => {
    const port = await listen((socket) => socket.end('HTTP/1.1 400 Bad Request\r\n\r\n'));
    // Both outcomes become a value, so the message can be checked twice from one attempt. An
    // unexpected success yields 'connected', which fails the pattern.
    const error = (await openSession(target(port), hostsFile(), limits).then(
      () => new Error('connected'),
      (e: unknown) => e,
    )) as Error;
    expect(error.message).toMatch(/^SSH 连接(失败|超时): 127\.0\.0\.1:\d+/);
    expect(error.message).not.toContain('secret-pw');
  });

  it('reports a closed port', async () => {
    const port = await listen(() => undefined);
    // Listening first yields a real port number, and waiting for the close makes sure nothing
    // answers on it. `pop` also takes the server off the list, so `afterEach` does not close it
    // again.
    await new Promise<void>((resolve) => servers.pop()?.close(() => resolve()));
    await expect(openSession(target(port), hostsFile(), limits)).rejects.toThrow(
      `SSH 连接失败: 127.0.0.1:${port}: `,
    );
  });
});
