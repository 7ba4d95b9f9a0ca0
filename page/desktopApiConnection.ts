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
  type RequestChannel,
} from '../common/channels.js';
import { OpenRequests, parseHostMessage } from '../common/hostRequests.js';

type Listener<E extends EventChannel> = (payload: EventChannels[E]) => void;

export class HostConnection {
  private readonly socket: WebSocket;
  private readonly requests = new OpenRequests();
  private readonly listeners = new Map<EventChannel, Set<Listener<EventChannel>>>();
  private readonly opened: Promise<boolean>;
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
    return this.requests.open<C>(channel, args, (frame) => this.socket.send(frame));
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
    const message = parseHostMessage(data);
    if (message?.type === 'answer') {
      this.requests.settle(message);
      return;
    }
    if (message?.type === 'event') {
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
    this.requests.failAll(HOST_UNAVAILABLE_MESSAGE);
  }
}
