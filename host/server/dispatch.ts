// Turns one request frame from the page into one answer frame. Handlers answer records; anything
// that goes wrong on the way (a malformed frame, an unknown channel, arguments its schema refuses,
// a handler that threw) becomes an answer with a message, never an exception that crosses the socket.
import {
  isRequestChannel,
  parseChannelArgs,
  type AnswerMessage,
  type RequestChannel,
} from '../../common/channels.js';
import { isJsonObject } from '../../common/node/jsonFile.js';
import type { ChannelHandler, ChannelHandlers, RequestContext } from '../channels/handlerTypes.js';
import { errorText } from '../../common/values.js';

export interface ParsedRequest {
  id: number;
  channel: string;
  /** As sent; a request without arguments has an empty record. */
  args: unknown;
}

export function parseRequest(frame: string): ParsedRequest | undefined {
  let message: unknown;
  try {
    message = JSON.parse(frame);
  } catch {
    return undefined;
  }
  if (!isJsonObject(message) || message.type !== 'request') return undefined;
  const { id, channel, args } = message;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || typeof channel !== 'string') return undefined;
  return { id, channel, args: args ?? {} };
}

export async function dispatchRequest(
  handlers: Partial<ChannelHandlers>,
  request: ParsedRequest,
  context: RequestContext,
): Promise<AnswerMessage> {
  const { id, channel } = request;
  const handler = isRequestChannel(channel)
    ? (handlers[channel] as ChannelHandler<RequestChannel> | undefined)
    : undefined;
  if (!handler) return { type: 'answer', id, ok: false, message: `unknown channel: ${channel}` };
  // The handler runs only on arguments of its record's shape.
  const parsed = parseChannelArgs(channel as RequestChannel, request.args);
  if (!parsed.ok) return { type: 'answer', id, ok: false, message: parsed.message };
  try {
    const answer: unknown = await handler(parsed.args, context);
    return { type: 'answer', id, ok: true, answer };
  } catch (error) {
    return { type: 'answer', id, ok: false, message: errorText(error) };
  }
}
