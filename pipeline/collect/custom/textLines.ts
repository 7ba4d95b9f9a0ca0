// Custom text sources: one item per line, "title | link | summary"; "#" starts a comment line.
import type { CandidateRecord } from '../../../common/records/candidates.js';
import { collapseWhitespace, cutText, TITLE_MAX_CHARS } from '../text.js';
import { keyOrCount, type CustomIdentity } from './customRecord.js';

export function parseTextLines(text: string, limit: number, who: CustomIdentity): CandidateRecord[] {
  const records: CandidateRecord[] = [];
  for (const rawLine of text.split(/\r\n|\n|\r/)) {
    if (records.length >= limit) break;
    const line = rawLine.trim();
    if (!line || line.startsWith('#')) continue;
    // The summary is the rest of the line, so it may hold "|" itself.
    const [first = '', second = '', ...rest] = line.split('|');
    const title = cutText(collapseWhitespace(first), TITLE_MAX_CHARS);
    if (!title) continue;
    records.push({
      source: `custom:${who.sourceId}`,
      id: `${who.sourceId}-${keyOrCount(Array.from(title).slice(0, 40).join(''), records.length)}`,
      title,
      url: second.trim(),
      summary: cutText(rest.join('|').trim(), 500),
      score: 0,
      comments: 0,
      source_name: who.name,
    });
  }
  return records;
}
