// The pure parts of a note: Chinese body, English fragment, translation checks, slugs, sources and index.
import { describe, expect, it } from 'vitest';
import { sanitizeEnglishBody } from '../../../pipeline/website/englishFragment.js';
import { chineseOrdinal, chooseSlug, noteDate, noteSource } from '../../../pipeline/website/noteMeta.js';
import {
  findIndexedNote,
  parseIndex,
  withEntry,
  type NoteIndexEntry,
} from '../../../pipeline/website/notesIndex.js';
import { readTranslation } from '../../../pipeline/website/translate.js';
import { buildZhBodyHtml } from '../../../pipeline/website/zhBody.js';

// These functions take plain values and return strings or objects, so the tests need no server or
// files. Whole results are compared, line breaks included, which means an extra or missing
// paragraph fails too.
describe('buildZhBodyHtml', () => {
  it('turns ▎ sections into headings with paragraphs after the hook as lede', () => {
    // The sample mixes the awkward cases: text before the first section, a blank line between
    // paragraphs, an indented ▎ and a hook with spaces around it. Blank lines give no empty
    // paragraph, and a single line break already starts a new one.
    const body = '开场一句\n▎第一节\n第一段\n\n第二段\n  ▎第二节\n只有一段';
    expect(buildZhBodyHtml({ hook_zh: ' 钩子 ' }, body)).toBe(
      [
        '<p class="lede">钩子</p>',
        '<p>开场一句</p>',
        '<h2>第一节</h2>',
        '<p>第一段</p>',
        '<p>第二段</p>',
        '<h2>第二节</h2>',
        '<p>只有一段</p>',
      ].join('\n'),
    );
  });

  it('makes a body of paragraphs without sections one heading (its first line) and paragraphs', () => {
    // The first line becomes a heading only because no line starts with ▎; in the test above the
    // opening line stays a paragraph.
    expect(buildZhBodyHtml({}, '📌 钩子\n\n这组 3 页图卡：\n\n1. 一')).toBe(
      '<h2>📌 钩子</h2>\n<p>这组 3 页图卡：</p>\n<p>1. 一</p>',
    );
  });

  it('uses the pages\u2019 deks when the copy has no body, escaping every text', () => {
    // A body of spaces counts as none. Of the four pages two give text: the empty dek and the page
    // that is a bare string are passed over, and the empty hook gives no lede.
    const script = { hook_zh: '', pages: [{ dek: 'a < b & "c"' }, { dek: '' }, 'x', { dek: '二' }] };
    expect(buildZhBodyHtml(script, '  ')).toBe('<p>a &lt; b &amp; &quot;c&quot;</p>\n<p>二</p>');
  });
});

describe('sanitizeEnglishBody', () => {
  it.each([
    [
      'keeps the allowed elements without attributes',
      '<h2 class="x" onclick="a()">T</h2><p id=1>P</p>',
      '<h2>T</h2><p>P</p>',
    ],
    [
      'drops other elements and keeps their text',
      '<p>A <a href="javascript:x">link</a> <b>bold</b></p>',
      '<p>A link bold</p>',
    ],
    [
      'drops script and style with their text',
      '<p>a</p><script>alert(1)</script><style>p{}</style><p>b</p>',
      '<p>a</p><p>b</p>',
    ],
    ['drops an event attribute on an image', '<p><img src=x onerror="alert(1)">ok</p>', '<p>ok</p>'],
    [
      'escapes stray angle brackets and re-escapes entities',
      '<p>1 < 2 &amp; 3 &lt;script&gt;</p>',
      '<p>1 &lt; 2 &amp; 3 &lt;script&gt;</p>',
    ],
    ['closes what the model left open', '<blockquote><p>quote', '<blockquote><p>quote</p></blockquote>'],
    ['ignores a stray closing tag', '</li><ul><li>a</ul>', '<ul><li>a</li></ul>'],
    ['drops comments and quoted ">" inside attributes', '<!-- <p>x</p> --><p title="a>b">c</p>', '<p>c</p>'],
    ['treats an unfinished tag as text', '<p>a</p><script', '<p>a</p>&lt;script'],
    ['upper-case tags', '<P>x</P><SCRIPT>y</SCRIPT>', '<p>x</p>'],
  ])('%s', (_label, input, expected) => {
    // The full output is compared, so text left over from a dropped element would show up here.
    expect(sanitizeEnglishBody(input)).toBe(expected);
  });
});

describe('readTranslation', () => {
  // A valid answer that the refusal rows copy with one field changed, so the refusal can only come
  // from that field. The spaces around T and E are there to be trimmed.
  const good = { title_en: ' T ', excerpt_en: ' E ', body_en_html: '<p>B</p>' };
  it('takes the object between the first "{" and the last "}" and trims it', () => {
    expect(readTranslation(`Sure! ${JSON.stringify(good)} Done.`)).toEqual({
      title_en: 'T',
      excerpt_en: 'E',
      body_en_html: '<p>B</p>',
    });
  });

  it('keeps at most 180 characters of the excerpt', () => {
    // 200 characters go in and 180 come out: a long excerpt is cut, not refused.
    expect(readTranslation(JSON.stringify({ ...good, excerpt_en: 'x'.repeat(200) })).excerpt_en).toHaveLength(
      180,
    );
  });

  it.each([
    ['no object', 'no json here', 'no JSON object in the answer'],
    ['broken JSON', '{"title_en": }', 'invalid JSON'],
    [
      'empty title',
      JSON.stringify({ ...good, title_en: ' ' }),
      'title_en and body_en_html must not be empty',
    ],
    [
      'empty body',
      JSON.stringify({ ...good, body_en_html: '' }),
      'title_en and body_en_html must not be empty',
    ],
    ['an en-dash', JSON.stringify({ ...good, excerpt_en: 'a – b' }), "banned in EN: '–'"],
    ['an em-dash in the body', JSON.stringify({ ...good, body_en_html: '<p>a—b</p>' }), "banned in EN: '—'"],
    ['a rocket', JSON.stringify({ ...good, title_en: 'Launch 🚀' }), "banned in EN: '🚀'"],
    [
      'a banned verb',
      JSON.stringify({ ...good, body_en_html: '<p>a game-changer</p>' }),
      "banned in EN: 'game-changer'",
    ],
  ])('refuses %s', (_label, answer, message) => {
    // With a string, toThrow looks for a part of the message, so the invalid JSON row does not
    // depend on the parser's own wording.
    expect(() => readTranslation(answer)).toThrow(message);
  });

  it('checks banned words case-sensitively', () => {
    expect(() => readTranslation(JSON.stringify({ ...good, title_en: 'Groundbreaking?' }))).not.toThrow();
  });
});

describe('note names', () => {
  // Month 6 is July, because Date counts months from 0; noteDate gives it back as 7.
  const july15 = noteDate(new Date(2026, 6, 15, 9, 30));

  it('gives the first note of 15 July 2026 the slug 2026-7-15-1 and the next free one after it', () => {
    // Only iso is padded with zeros. Slugs and the displayed date use the plain numbers.
    expect(july15).toEqual({ year: 2026, month: 7, day: 15, iso: '2026-07-15', display: '7/15' });
    expect(chooseSlug(july15, [])).toEqual({ slug: '2026-7-15-1', n: 1 });
    // Numbers 1 and 3 are taken, so the gap at 2 is filled instead of going on with 4. The name
    // index.html is no slug and does not count.
    expect(chooseSlug(july15, ['2026-7-15-1', 'index.html', '2026-7-15-3'])).toEqual({
      slug: '2026-7-15-2',
      n: 2,
    });
    // Neither another day nor the zero-padded spelling of the same day takes up a number.
    expect(chooseSlug(july15, ['2026-7-14-1', '2026-07-15-1'])).toEqual({ slug: '2026-7-15-1', n: 1 });
  });

  it.each([
    [1, '一'],
    [10, '十'],
    [11, '11'],
  ])('numbers note %s of the day as %s in Chinese', (n, expected) => {
    // Ten still has its Chinese numeral, while 11 is written in digits.
    expect(chineseOrdinal(n)).toBe(expected);
  });

  it.each([
    [
      'hn-123',
      'Hacker News #123',
      '<a href="https://news.ycombinator.com/item?id=123" target="_blank" rel="noopener noreferrer">HN</a>',
    ],
    [
      'arxiv-2407.01234v2',
      'arXiv 2407.01234v2',
      '<a href="https://arxiv.org/abs/2407.01234v2" target="_blank" rel="noopener noreferrer">arXiv</a>',
    ],
    [
      'arxiv-cs/0112017',
      'arXiv cs/0112017',
      '<a href="https://arxiv.org/abs/cs/0112017" target="_blank" rel="noopener noreferrer">arXiv</a>',
    ],
    [
      'hn-1"><script>',
      'Hacker News #1"><script>',
      '<a href="https://news.ycombinator.com/item?id=1%22%3E%3Cscript%3E" target="_blank" rel="noopener noreferrer">HN</a>',
    ],
    ['wallstreet-88', 'wallstreet-88', ''],
  ])('source %s', (ref, tag, link) => {
    // The tag comes back as plain text, so whoever puts it into a page must escape it. In the link
    // the id is already percent-encoded: the quote in hn-1"><script> becomes %22. An unknown
    // prefix keeps the whole reference as tag and gives no link.
    expect(noteSource(ref)).toEqual({ tag, linkHtml: link });
  });
});

describe('notes index', () => {
  // Leaves ts out entirely when it is not given, as in an index entry that has none. Fields in
  // extra are spread last and so win over the defaults.
  const entry = (slug: string, ts?: number, extra: Partial<NoteIndexEntry> = {}): NoteIndexEntry =>
    ({
      slug,
      title_en: '',
      title_zh: '',
      excerpt_en: '',
      excerpt_zh: '',
      date_iso: '',
      date_disp: '',
      n: 1,
      source_ref: '',
      topic_key: '',
      ...(ts === undefined ? {} : { ts }),
      ...extra,
    }) as NoteIndexEntry;

  it('replaces an entry of the same slug and sorts newest first, an entry without ts last', () => {
    // The stored entry mid has ts 200 and comes back with 400, so it moves from the middle to the
    // front: 400, 300, 100, then the entry without a time.
    const stored = [entry('old', 100), { slug: 'no-ts' }, entry('mid', 200), entry('new', 300)];
    const updated = withEntry(stored, entry('mid', 400, { title_en: 'again' }));
    expect(updated.map((e) => (e as { slug: string }).slug)).toEqual(['mid', 'new', 'old', 'no-ts']);
    expect(updated[0]).toMatchObject({ title_en: 'again' });
  });

  it('finds the entry of the same news item by its source_ref, and by topic_key only without one', () => {
    const index = [entry('a', 1, { topic_key: 'k' }), entry('b', 2, { source_ref: 'hn-1', topic_key: 'k2' })];
    expect(findIndexedNote(index, 'hn-1', 'zzz')).toEqual({ slug: 'b', source_ref: 'hn-1', topic_key: 'k2' });
    // Another item that the model gave a key already taken is a new note.
    expect(findIndexedNote(index, 'hn-2', 'k')).toBeUndefined();
    expect(findIndexedNote(index, 'hn-2', 'k2')).toBeUndefined();
    expect(findIndexedNote(index, '', 'k')).toEqual({ slug: 'a', source_ref: '', topic_key: 'k' });
    expect(findIndexedNote(index, '', '')).toBeUndefined();
  });

  it.each([
    ['not JSON', '[{"slug": ', 'R/notes-index.json 不是有效的 JSON'],
    ['an object', '{"slug": "a"}', 'R/notes-index.json 不是 JSON 列表'],
  ])('refuses an index that is %s', (_label, text, message) => {
    // The second argument is the name that the error message shows for the index.
    expect(() => parseIndex(text, 'R/notes-index.json')).toThrow(message);
  });

  it('reads an index with a byte-order mark', () => {
    // JSON.parse rejects a leading byte-order mark, so parseIndex has to remove it first.
    expect(parseIndex('\uFEFF[]', 'x')).toEqual([]);
  });
});
