// One SSH connection to the creator's server: password login with host-key verification against the
// app's known-hosts file, an SFTP channel for files and one remote command.
import net from 'node:net';
import path from 'node:path';
import ssh2 from 'ssh2';
import type { Client as SshClient, ConnectConfig, SFTPWrapper, ServerHostKeyAlgorithm } from 'ssh2';
import {
  fingerprint,
  hostKeyAlgorithms,
  hostKeyFromBlob,
  hostPattern,
  judgeHostKey,
  knownKeys,
  recordKey,
  type HostKey,
  type HostKeyVerdict,
} from './knownHosts.js';
import { errorText } from '../../common/values.js';

const { Client } = ssh2;
const posix = path.posix;

export interface SshTarget {
  host: string;
  port: number;
  user: string;
  /** Secret: goes to the server only, never into a message. */
  password: string;
}

export interface SessionLimits {
  connectMs: number;
  greetingMs: number;
  /** A connection silent this long is given up, so a stalled server cannot hang the stage. */
  idleMs: number;
}

export const DEFAULT_LIMITS: SessionLimits = { connectMs: 15_000, greetingMs: 15_000, idleMs: 120_000 };

export class SshConnectError extends Error {}
export class HostKeyChangedError extends SshConnectError {}

const SFTP_NO_SUCH_FILE = 2;
const KNOWN_ALGORITHMS = new Set<string>([
  'ssh-ed25519',
  'ecdsa-sha2-nistp256',
  'ecdsa-sha2-nistp384',
  'ecdsa-sha2-nistp521',
  'rsa-sha2-512',
  'rsa-sha2-256',
  'ssh-rsa',
]);

const errorCode = (error: unknown): unknown => (error as { code?: unknown } | undefined)?.code;
const messageOf = (error: unknown): string => errorText(error);

/** A server or library could echo what it was sent; a password never reaches a message. */
function withoutSecret(text: string, secret: string): string {
  return secret.length >= 3 ? text.split(secret).join('****') : text;
}

export interface RemoteSession {
  /** Names in a folder; undefined when the folder does not exist. */
  listNames(dir: string): Promise<string[] | undefined>;
  /** A file's text; undefined when it does not exist. */
  readText(file: string): Promise<string | undefined>;
  /** Writes a text file whole, creating missing parent folders; an older file is replaced. */
  putText(file: string, text: string): Promise<void>;
  closeSftp(): void;
  /** Runs one shell command; resolves with its exit status (null when it gave none in time). */
  run(command: string, timeoutMs: number): Promise<number | null>;
  close(): void;
  /** The host key was seen for the first time and has been recorded. */
  recordedKey?: HostKey;
}

function connectTcp(target: SshTarget, limits: SessionLimits): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: target.host, port: target.port });
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new SshConnectError(`SSH 连接超时: ${target.host}:${target.port}`));
    }, limits.connectMs);
    socket.once('connect', () => {
      clearTimeout(timer);
      socket.removeAllListeners('error');
      resolve(socket);
    });
    socket.once('error', (error) => {
      clearTimeout(timer);
      reject(new SshConnectError(`SSH 连接失败: ${target.host}:${target.port}: ${messageOf(error)}`));
    });
  });
}

function changedKeyMessage(
  target: SshTarget,
  file: string,
  known: readonly HostKey[],
  offered?: HostKey,
): string {
  const recorded = known.map(fingerprint).join(', ');
  const presented = offered ? `服务器提供 ${offered.type} ${fingerprint(offered)}，` : '';
  return (
    `SSH 主机密钥与记录不符，已拒绝连接 ${hostPattern(target.host, target.port)}（${presented}已记录 ${recorded}）。` +
    `若确认服务器更换了密钥，请从 ${file} 删除这台主机的记录后重试`
  );
}

function loginError(
  target: SshTarget,
  file: string,
  known: readonly HostKey[],
  state: HandshakeState,
  error: unknown,
): Error {
  const where = `${target.host}:${target.port}`;
  const level = (error as { level?: unknown } | undefined)?.level;
  const detail = withoutSecret(messageOf(error), target.password);
  if (
    state.verdict === 'changed' ||
    (known.length > 0 && /host key/i.test(detail) && level === 'handshake')
  ) {
    return new HostKeyChangedError(changedKeyMessage(target, file, known, state.offered));
  }
  if (level === 'client-authentication') {
    return new SshConnectError(`SSH 登录失败: ${target.user}@${where} 拒绝了用户名或密码`);
  }
  if (level === 'client-timeout') return new SshConnectError(`SSH 连接超时: ${where} 未在限定时间内完成握手`);
  return new SshConnectError(`SSH 连接失败: ${where}: ${detail}`);
}

interface HandshakeState {
  verdict?: HostKeyVerdict;
  offered?: HostKey;
}

function login(
  client: SshClient,
  socket: net.Socket,
  target: SshTarget,
  knownHostsFile: string,
  limits: SessionLimits,
): Promise<HandshakeState> {
  const known = knownKeys(knownHostsFile, target.host, target.port);
  const state: HandshakeState = {};
  const algorithms = hostKeyAlgorithms(known).filter((name) => KNOWN_ALGORITHMS.has(name));
  const config: ConnectConfig = {
    sock: socket,
    username: target.user,
    password: target.password,
    tryKeyboard: false,
    readyTimeout: limits.greetingMs,
    hostVerifier: (blob: Buffer): boolean => {
      state.offered = hostKeyFromBlob(blob);
      state.verdict = judgeHostKey(known, state.offered);
      return state.verdict !== 'changed';
    },
  };
  if (algorithms.length > 0) config.algorithms = { serverHostKey: algorithms as ServerHostKeyAlgorithm[] };
  return new Promise((resolve, reject) => {
    let settled = false;
    // Stays attached: ssh2 may report more errors after the first, and after login the operation
    // that was waiting reports the failure.
    client.on('error', (error: unknown) => {
      if (settled) return;
      settled = true;
      socket.destroy();
      reject(loginError(target, knownHostsFile, known, state, error));
    });
    client.once('ready', () => {
      if (settled) return;
      settled = true;
      resolve(state);
    });
    try {
      client.connect(config);
    } catch (error) {
      client.emit('error', error);
    }
  });
}

function openSftp(client: SshClient): Promise<SFTPWrapper> {
  return new Promise((resolve, reject) => {
    client.sftp((error, sftp) =>
      error ? reject(new Error(`SFTP 通道无法打开: ${error.message}`)) : resolve(sftp),
    );
  });
}

const call = <T>(start: (done: (error: Error | null | undefined, value?: T) => void) => void): Promise<T> =>
  new Promise((resolve, reject) => start((error, value) => (error ? reject(error) : resolve(value as T))));

/** Every folder above a remote file, from the top down. */
export function parentFolders(file: string): string[] {
  const folders: string[] = [];
  let dir = posix.dirname(file);
  while (dir !== '.' && dir !== '/' && dir !== '') {
    folders.unshift(dir);
    dir = posix.dirname(dir);
  }
  return folders;
}

function sftpFiles(sftp: SFTPWrapper): Pick<RemoteSession, 'listNames' | 'readText' | 'putText'> {
  const exists = (p: string): Promise<boolean> =>
    call<unknown>((done) => sftp.stat(p, done)).then(
      () => true,
      () => false,
    );

  const replace = async (from: string, to: string): Promise<void> => {
    try {
      // posix-rename replaces the target in one step, so a reader never finds it missing.
      await call<void>((done) => sftp.ext_openssh_rename(from, to, (e) => done(e)));
      return;
    } catch (error) {
      if (!/does not support/i.test(messageOf(error))) throw error;
    }
    // Without it the old file steps aside first and is removed only once the new one is in place;
    // a refused rename puts it back, so the target is never lost.
    const aside = posix.join(posix.dirname(to), `.${posix.basename(to)}.old-${process.pid}`);
    const hadTarget = await exists(to);
    if (hadTarget) await call<void>((done) => sftp.rename(to, aside, (e) => done(e)));
    try {
      await call<void>((done) => sftp.rename(from, to, (e) => done(e)));
    } catch (error) {
      if (!hadTarget) throw error;
      const restored = await call<void>((done) => sftp.rename(aside, to, (e) => done(e))).then(
        () => true,
        () => false,
      );
      if (restored) throw error;
      throw new Error(`${messageOf(error)}; 原文件保留为 ${aside}`);
    }
    if (hadTarget) await call<void>((done) => sftp.unlink(aside, () => done(undefined)));
  };

  return {
    async listNames(dir) {
      try {
        const entries = await call<{ filename: string }[]>((done) => sftp.readdir(dir, done));
        return entries.map((e) => e.filename).filter((name) => name !== '.' && name !== '..');
      } catch (error) {
        if (errorCode(error) === SFTP_NO_SUCH_FILE) return undefined;
        throw new Error(`无法列出远端目录 ${dir}: ${messageOf(error)}`);
      }
    },
    async readText(file) {
      try {
        const data = await call<Buffer>((done) => sftp.readFile(file, done));
        return data.toString('utf8');
      } catch (error) {
        if (errorCode(error) === SFTP_NO_SUCH_FILE) return undefined;
        throw new Error(`无法读取远端文件 ${file}: ${messageOf(error)}`);
      }
    },
    async putText(file, text) {
      for (const dir of parentFolders(file)) {
        if (await exists(dir)) continue;
        // A folder that cannot be created is passed over; writing the file reports the real problem.
        await call<void>((done) => sftp.mkdir(dir, { mode: 0o755 }, () => done(undefined)));
      }
      const temp = posix.join(posix.dirname(file), `.${posix.basename(file)}.tmp-${process.pid}`);
      try {
        await call<void>((done) =>
          sftp.writeFile(temp, Buffer.from(text, 'utf8'), { mode: 0o644 }, (e) => done(e)),
        );
        await replace(temp, file);
      } catch (error) {
        await call<void>((done) => sftp.unlink(temp, () => done(undefined)));
        throw new Error(`上传失败 ${file}: ${messageOf(error)}`);
      }
    },
  };
}

function runCommand(client: SshClient, command: string, timeoutMs: number): Promise<number | null> {
  return new Promise((resolve, reject) => {
    client.exec(command, (error, stream) => {
      if (error) {
        reject(new Error(`远端命令无法启动: ${error.message}`));
        return;
      }
      const timer = setTimeout(() => {
        stream.close();
        resolve(null);
      }, timeoutMs);
      stream.on('close', (code: number | null) => {
        clearTimeout(timer);
        resolve(typeof code === 'number' ? code : null);
      });
      stream.resume();
      stream.stderr.resume();
    });
  });
}

export async function openSession(
  target: SshTarget,
  knownHostsFile: string,
  limits: SessionLimits = DEFAULT_LIMITS,
): Promise<RemoteSession> {
  const socket = await connectTcp(target, limits);
  const client = new Client();
  const state = await login(client, socket, target, knownHostsFile, limits);
  socket.setTimeout(limits.idleMs, () => client.destroy());
  // ssh2 leaves the callbacks of a dropped connection unanswered: every operation also waits on this.
  let lostBecause = 'SSH 连接已断开';
  client.on('error', (error: unknown) => {
    lostBecause = `SSH 连接已断开: ${withoutSecret(messageOf(error), target.password)}`;
  });
  const lost = new Promise<never>((_resolve, reject) =>
    client.once('close', () => reject(new Error(lostBecause))),
  );
  lost.catch(() => undefined);
  const unlessLost =
    <A extends unknown[], T>(operation: (...args: A) => Promise<T>) =>
    (...args: A): Promise<T> =>
      Promise.race([operation(...args), lost]);
  let recordedKey: HostKey | undefined;
  if (state.verdict === 'new' && state.offered) {
    recordKey(knownHostsFile, target.host, target.port, state.offered);
    recordedKey = state.offered;
  }
  let sftp: SFTPWrapper;
  try {
    sftp = await unlessLost(openSftp)(client);
  } catch (error) {
    client.end();
    throw error;
  }
  const files = sftpFiles(sftp);
  return {
    listNames: unlessLost(files.listNames),
    readText: unlessLost(files.readText),
    putText: unlessLost(files.putText),
    recordedKey,
    closeSftp: () => sftp.end(),
    run: unlessLost((command: string, timeoutMs: number) => runCommand(client, command, timeoutMs)),
    close: () => {
      client.end();
      // The server closes its side after the disconnect message; do not wait for it for long.
      setTimeout(() => socket.destroy(), 1000).unref();
    },
  };
}
