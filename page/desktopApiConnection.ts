// The page's socket to the host: typed requests with one answer each, and the host's events.
// Requests made before the socket is open wait for it; when it closes every open request fails
// with the host-unavailable message.
import {
  HOST_UNAVAILABLE_MESSAGE,
  SOCKET_PATH,
  TOKEN_PARAMETER,
  type ChannelAnswer,
  type ChannelArgs,
  type EventChannel,
  type EventChannels,
  type HostMessage,
  type RequestChannel,
  type RequestMessage,
} from '../common/channels.js';

type Listener<E extends EventChannel> = (payload: EventChannels[E]) => void;

interface Pending {
  resolve(answer: unknown): void;
  reject(error: Error): void;
}

export class HostConnection {
  private readonly socket: WebSocket;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<EventChannel, Set<Listener<EventChannel>>>();
  private readonly opened: Promise<boolean>;
  private nextId = 1;
  private closed = false;

  constructor(origin: string, token: string) {
    const address = new URL(SOCKET_PATH, origin.replace(/^http/, 'ws'));
    address.searchParams.set(TOKEN_PARAMETER, token);
    this.socket = new WebSocket(address);
    this.opened = new Promise((resolve) => {
      this.socket.addEventListener('open', () => resolve(true), { once: true });
      this.socket.addEventListener('close', () => resolve(false), { once: true });
    });
    this.socket.addEventListener('message', (event) => this.onMessage(event.data));
    this.socket.addEventListener('close', () => this.onClose());
  }

  get isClosed(): boolean {
    return this.closed;
  }

  async request<C extends RequestChannel>(channel: C, args: ChannelArgs<C>): Promise<ChannelAnswer<C>> {
    if (!(await this.opened) || this.closed) throw new Error(HOST_UNAVAILABLE_MESSAGE);
    const id = this.nextId++;
    const message: RequestMessage<C> = { type: 'request', id, channel, args };
    return new Promise<ChannelAnswer<C>>((resolve, reject) => {
      this.pending.set(id, { resolve: (answer) => resolve(answer as ChannelAnswer<C>), reject });
      this.socket.send(JSON.stringify(message));
    });
  }

  /** Calls the listener with each event of that name; gives back the function that ends it. */
  on<E extends EventChannel>(event: E, listener: Listener<E>): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener as Listener<EventChannel>);
    return () => {
      set.delete(listener as Listener<EventChannel>);
    };
  }

  private onMessage(data: unknown): void {
    if (typeof data !== 'string') return;
    let message: HostMessage;
    try {
      message = JSON.parse(data) as HostMessage;
    } catch {
      return;
    }
    if (message.type === 'answer') {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.ok) pending.resolve(message.answer);
      else pending.reject(new Error(message.error));
      return;
    }
    if (message.type === 'event') {
      for (const listener of this.listeners.get(message.event) ?? []) {
        try {
          listener(message.payload);
        } catch (error) {
          console.error(error);
        }
      }
    }
  }

  private onClose(): void {
    this.closed = true;
    for (const pending of this.pending.values()) pending.reject(new Error(HOST_UNAVAILABLE_MESSAGE));
    this.pending.clear();
  }
}
