// 直播吧: a channel's news page, scanned for anchors that point to that channel's dated articles.
import type { CandidateRecord } from '../../common/records/candidates.js';
import type { CollectContext } from './context.js';
import { httpGet } from './httpGet.js';
import { collapseWhitespace, lastPathSegment } from './text.js';
import { decodeEntities } from '../../common/htmlText.js';

export type Zhibo8Channel = 'nba' | 'zuqiu';

const SOURCE_OF_CHANNEL: Record<Zhibo8Channel, 'zhibo8_nba' | 'zhibo8_football'> = {
  nba: 'zhibo8_nba',
  zuqiu: 'zhibo8_football',
};

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Article anchors of one channel on the site `origin` (e.g. "https://news.zhibo8.com"). */
export function parseZhibo8Page(
  html: string,
  channel: Zhibo8Channel,
  origin: string,
  limit: number,
): CandidateRecord[] {
  const source = SOURCE_OF_CHANNEL[channel];
  const host = escapeRegExp(new URL(origin).host);
  const link = `(?:(?:https?:)?//${host})?/${channel}/(20\\d\\d-\\d\\d-\\d\\d)/[^"'<>]*?\\.htm`;
  const pattern = new RegExp(`<a\\s[^>]*?href\\s*=\\s*(["'])(${link})\\1[^>]*>([\\s\\S]*?)</a\\s*>`, 'gi');
  const records: CandidateRecord[] = [];
  const seen = new Set<string>();
  for (const match of html.matchAll(pattern)) {
    if (records.length >= limit) break;
    const href = match[2] ?? '';
    const date = match[3] ?? '';
    const url = href.startsWith('//') ? `https:${href}` : href.startsWith('/') ? `${origin}${href}` : href;
    const title = collapseWhitespace(decodeEntities((match[4] ?? '').replace(/<[^>]*>/g, ' ')));
    if (!title || seen.has(url)) continue;
    seen.add(url);
    const article = lastPathSegment(url).replace(/\.[^.]*$/, '');
    records.push({
      source,
      id: `${source}-${article}`,
      title,
      url,
      summary: '',
      score: 0,
      comments: 0,
      published: date,
    });
  }
  return records;
}

/** Fetch failures are not caught: they fail the source and show in its status. */
export async function collectZhibo8(
  channel: string,
  limit: number,
  ctx: CollectContext,
): Promise<CandidateRecord[]> {
  if (channel !== 'nba' && channel !== 'zuqiu') throw new Error(`unsupported zhibo8 channel: ${channel}`);
  const base = channel === 'nba' ? ctx.endpoints.zhibo8_nba : ctx.endpoints.zhibo8_football;
  const html = await httpGet(`${base}/${channel}/`, { timeoutMs: 12_000, attempts: 2 }, ctx);
  // Article links are site-relative: they resolve against the site's origin.
  return parseZhibo8Page(html, channel, new URL(base).origin, limit);
}
