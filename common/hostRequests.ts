// The asking side of a socket to the host: each request takes the next id and waits for the answer
// of that id. The page, the workspace tools' control line and the tests' page clients all keep
// their open requests this way; only how they connect and what they do with events differ.
import type { AnswerMessage, ChannelAnswer, HostMessage, RequestChannel } from './channels.js';

/** One frame from the host, or null for a frame that is not JSON. */
export function parseHostMessage(frame: string): HostMessage | null {
  try {
    return JSON.parse(frame) as HostMessage;
  } catch {
    return null;
  }
}

interface Waiting {
  resolve(answer: unknown): void;
  reject(error: Error): void;
}

export class OpenRequests {
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;

  /**
   * Sends the request frame through `send`; resolves with the answer record, rejects with the
   * host's error text. The channel may be any name, so a test can send one the host does not know.
   */
  open<C extends RequestChannel>(
    channel: C | string,
    args: unknown,
    send: (frame: string) => void,
  ): Promise<ChannelAnswer<C>> {
    const id = this.nextId++;
    return new Promise<ChannelAnswer<C>>((resolve, reject) => {
      this.waiting.set(id, { resolve: (answer) => resolve(answer as ChannelAnswer<C>), reject });
      send(JSON.stringify({ type: 'request', id, channel, args }));
    });
  }

  /** Settles the request this answer is for; an answer for no open request is dropped. */
  settle(message: AnswerMessage): void {
    const waiting = this.waiting.get(message.id);
    if (!waiting) return;
    this.waiting.delete(message.id);
    if (message.ok) waiting.resolve(message.answer);
    else waiting.reject(new Error(message.message));
  }

  /** Fails every open request with this text: the socket closed before they were answered. */
  failAll(text: string): void {
    for (const waiting of this.waiting.values()) waiting.reject(new Error(text));
    this.waiting.clear();
  }
}
