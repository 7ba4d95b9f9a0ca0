// The workspace tools' line to the running console: read this start's control file (port and
// secret, beside the single-instance lock), open the control socket with the secret in a header,
// and call the publish channels. Every way this can fail becomes one clear sentence.
import fs from 'node:fs';
import * as v from 'valibot';
import WebSocket from 'ws';
import type { ChannelAnswer, ChannelArgs } from '../../common/channels.js';
import { OpenRequests, parseHostMessage } from '../../common/hostRequests.js';
import {
  CONTROL_PATH,
  CONTROL_SECRET_HEADER,
  ControlFileSchema,
  controlFilePath,
  type ControlChannel,
  type ControlFile,
} from '../../common/node/hostControl.js';
import { readJson } from '../../common/node/jsonFile.js';
import { userDataDir } from '../../common/node/userData.js';
import type { BatchProgressEvent } from '../../common/records/publishing.js';
import { errorText } from '../../common/values.js';

export class ConsoleUnavailable extends Error {}

const NOT_RUNNING = '请先启动 Vantolo（发布由运行中的控制台执行）。';
// How long the console may take to accept the connection; a limit, not an interval.
const CONNECT_LIMIT_MS = 5000;

/** This start's control file; a missing or broken one means no console runs on this runtime root. */
export function readControlFile(root: string, dataDir: string = userDataDir()): ControlFile {
  const file = controlFilePath(root, dataDir);
  if (!fs.existsSync(file)) {
    throw new ConsoleUnavailable(`Vantolo 控制台未运行（找不到 ${file}）。${NOT_RUNNING}`);
  }
  let record: unknown;
  try {
    record = readJson(file);
  } catch (error) {
    throw new ConsoleUnavailable(`控制台的连接文件无法读取：${file}：${errorText(error)}`);
  }
  const parsed = v.safeParse(ControlFileSchema, record);
  if (!parsed.success) throw new ConsoleUnavailable(`控制台的连接文件无效：${file}`);
  return parsed.output;
}

function refusalText(status: number | undefined, control: ControlFile): string {
  if (status === 401) return '控制台拒绝了连接：密钥不符（控制台可能已重新启动），请重新运行本工具。';
  if (status === 403) return '控制台拒绝了连接（来源不被允许）。';
  if (status === 404) return `127.0.0.1:${control.port} 上运行的不是 Vantolo 控制台。${NOT_RUNNING}`;
  return `控制台拒绝了连接（HTTP ${status ?? '?'}）。`;
}

export class ConsoleChannel {
  private readonly requests = new OpenRequests();
  private closed = false;

  private constructor(
    private readonly socket: WebSocket,
    onProgress: (event: BatchProgressEvent) => void,
  ) {
    socket.on('message', (data) => {
      const message = parseHostMessage(String(data));
      if (message?.type === 'answer') {
        this.requests.settle(message);
      } else if (message?.event === 'browser-batch-progress') {
        onProgress(message.payload as BatchProgressEvent);
      }
    });
    socket.on('close', () => {
      this.closed = true;
      this.requests.failAll('控制台在发布完成前断开了连接（控制台可能已关闭）。');
    });
  }

  static connect(
    control: ControlFile,
    onProgress: (event: BatchProgressEvent) => void = () => undefined,
  ): Promise<ConsoleChannel> {
    const socket = new WebSocket(`ws://127.0.0.1:${control.port}${CONTROL_PATH}`, {
      headers: { [CONTROL_SECRET_HEADER]: control.secret },
      handshakeTimeout: CONNECT_LIMIT_MS,
    });
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new ConsoleChannel(socket, onProgress)));
      socket.once('unexpected-response', (_request, response) => {
        reject(new ConsoleUnavailable(refusalText(response.statusCode, control)));
        socket.terminate();
      });
      socket.once('error', (error: NodeJS.ErrnoException) => {
        reject(
          new ConsoleUnavailable(
            error.code === 'ECONNREFUSED'
              ? `Vantolo 控制台未运行或已退出（127.0.0.1:${control.port} 无法连接）。${NOT_RUNNING}`
              : `无法连接 Vantolo 控制台：${errorText(error)}`,
          ),
        );
      });
    });
  }

  request<C extends ControlChannel>(channel: C, args: ChannelArgs<C>): Promise<ChannelAnswer<C>> {
    if (this.closed) return Promise.reject(new ConsoleUnavailable('与控制台的连接已断开。'));
    return this.requests.open<C>(channel, args, (frame) => this.socket.send(frame));
  }

  close(): void {
    this.socket.close();
  }
}
