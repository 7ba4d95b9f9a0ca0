// Why a source gave nothing in the last collection, in one short line for the creator: the source
// could not be reached, what it sent was no feed, or the server answered with an HTTP status. Read
// from the error texts the collection keeps in `source_status`.
import type { SourceStatusEntry, SourceStatusMap } from './records/sourceStatus.js';

export type SourceOutcomeKind = 'ok' | 'http' | 'not_feed' | 'unreachable' | 'no_address' | 'empty' | 'other';

export interface SourceOutcome {
  kind: SourceOutcomeKind;
  /** The reason as the creator reads it ("无法连接", "HTTP 404", ...); for `ok` the item count. */
  text: string;
}

const HTTP_STATUS = /\bHTTP (\d{3})\b/;
const NOT_A_FEED =
  /bad (xml|json)|not (a )?(feed|xml|json)|no (items|entries)|not valid json|unexpected token|unexpected end|invalid xml|parse/i;
const UNREACHABLE =
  /timed out|timeout|ECONNREFUSED|ECONNRESET|ENOTFOUND|EAI_AGAIN|EHOSTUNREACH|ENETUNREACH|socket hang up|NetworkError|fetch failed|FetchDeadlineError|connect/i;

/** The outcome of one source; an error counts even when cached items of an earlier run stand in. */
export function sourceOutcome(status: SourceStatusEntry): SourceOutcome {
  const error = status.error.trim();
  if (!error) {
    return status.items > 0
      ? { kind: 'ok', text: `${status.items} 条` }
      : { kind: 'empty', text: '没有可用条目' };
  }
  const http = HTTP_STATUS.exec(error);
  if (http) return { kind: 'http', text: `HTTP ${http[1]}` };
  if (/empty url/i.test(error)) return { kind: 'no_address', text: '没有填写地址' };
  if (NOT_A_FEED.test(error)) return { kind: 'not_feed', text: '不是可读取的订阅源' };
  if (UNREACHABLE.test(error)) return { kind: 'unreachable', text: '无法连接' };
  const short = Array.from(error.replace(/^\w+Error:\s*/, ''));
  return { kind: 'other', text: short.length > 60 ? `${short.slice(0, 60).join('')}…` : short.join('') };
}

/** The reason line of a source that gave nothing, with a note when earlier items stand in. */
export function sourceFailureText(status: SourceStatusEntry): string {
  const { text } = sourceOutcome(status);
  return status.items > 0 ? `${text}（沿用上次的 ${status.items} 条）` : text;
}

export interface SourceWithoutItems {
  id: string;
  name: string;
  reason: string;
}

/** The sources of the last collection that gave nothing themselves, in the order collected. */
export function sourcesWithoutItems(statuses: SourceStatusMap): SourceWithoutItems[] {
  return Object.entries(statuses)
    .filter(([, status]) => sourceOutcome(status).kind !== 'ok')
    .map(([id, status]) => ({ id, name: status.name || id, reason: sourceFailureText(status) }));
}

/** The line the sources view shows beside a source after a collection. */
export function sourceStatusLine(status: SourceStatusEntry): { failed: boolean; text: string } {
  const outcome = sourceOutcome(status);
  if (outcome.kind === 'ok') return { failed: false, text: `上次采集 ${outcome.text}` };
  return { failed: true, text: `上次没有采到：${sourceFailureText(status)}` };
}
