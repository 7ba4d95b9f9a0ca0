// One page connected over the socket: requests in, answers and events out, and the dialogs the
// host asks this page to show, each waiting for the page's `dialog-answer`.
import crypto from 'node:crypto';
import type { WebSocket } from 'ws';
import type { DialogRequest, EventChannel, EventChannels, HostMessage } from '../../common/channels.js';
import type { DialogOwner } from '../shell/types.js';

export class PageConnection implements DialogOwner {
  private readonly openDialogs = new Map<string, (path: string | null) => void>();
  private isOpen = true;

  constructor(private readonly socket: WebSocket) {
    socket.once('close', () => {
      this.isOpen = false;
      for (const resolve of this.openDialogs.values()) resolve(null);
      this.openDialogs.clear();
    });
  }

  get open(): boolean {
    return this.isOpen;
  }

  send(message: HostMessage): void {
    if (!this.isOpen) return;
    this.socket.send(JSON.stringify(message));
  }

  sendEvent<E extends EventChannel>(event: E, payload: EventChannels[E]): void {
    this.send({ type: 'event', event, payload } as HostMessage);
  }

  presentDialog(request: Omit<DialogRequest, 'dialogId'>): Promise<string | null> {
    if (!this.isOpen) return Promise.resolve(null);
    const dialogId = crypto.randomUUID();
    return new Promise((resolve) => {
      this.openDialogs.set(dialogId, resolve);
      this.sendEvent('dialog-open', { ...request, dialogId });
    });
  }

  /** The page's answer to one of its dialogs; false when no such dialog is open. */
  answerDialog(dialogId: unknown, path: unknown): boolean {
    if (typeof dialogId !== 'string') return false;
    const resolve = this.openDialogs.get(dialogId);
    if (!resolve) return false;
    this.openDialogs.delete(dialogId);
    resolve(typeof path === 'string' && path ? path : null);
    return true;
  }

  close(): void {
    this.socket.close();
  }
}
