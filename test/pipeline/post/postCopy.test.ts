// Reading the post copy file in both layouts, and its canonical rewrite.
import { describe, expect, it } from 'vitest';
import { buildPostText } from '../../../pipeline/post/derivePost.js';
import { canonicalPostTxt, parsePostTxt } from '../../../pipeline/post/postCopy.js';

/**
 * Sample in the marker-free layout, joined with CRLF so that line-end handling is exercised too.
 * The titles use three numbering styles: an ASCII dot, the mark 、 and a full-width digit with a
 * full-width dot. The hashtag after the last double rule lies outside the tag section and must not
 * be read as a tag.
 */
const OLDER = [
  '══════════════════',
  '小红书发帖说明  7-15第一篇',
  '══════════════════',
  '',
  '【图片顺序】',
  '──────────',
  '1 到 6 按顺序上传',
  '',
  '【标题三选一】',
  '──────────',
  '1. 第一个标题',
  '2、第二个标题',
  '３．第三个标题',
  '',
  '──────────',
  '【正文】',
  '──────────',
  '第一段正文。',
  '',
  '第二段正文 #AI应用 #大模型',
  '#人工智能 #行业观察',
  '',
  '',
  '',
  '第三段。',
  '',
  '【标签】',
  '──────────',
  '#AI应用 #大模型 #AI应用 #科技_趋势',
  '',
  '══════════════════',
  '#不是标签',
].join('\r\n');

describe('parsePostTxt', () => {
  it('reads the older layout without markers', () => {
    // The hashtags at the end of the second paragraph and the line made only of hashtags vanish
    // from the body, and the three blank lines shrink to one. Tags come from the tag section
    // alone, so #人工智能 in the body is not listed, and the repeated #AI应用 counts once.
    expect(parsePostTxt(OLDER)).toEqual({
      title_candidates: ['第一个标题', '第二个标题', '第三个标题'],
      body: '第一段正文。\n\n第二段正文\n\n第三段。',
      tags: ['AI应用', '大模型', '科技_趋势'],
    });
  });

  it('gives the same three parts for an older file and its canonical rewrite', () => {
    const canonical = canonicalPostTxt(OLDER, 6);
    expect(canonical).toContain('<<<VANTOLO_BODY_BEGIN>>>');
    expect(parsePostTxt(canonical)).toEqual(parsePostTxt(OLDER));
    // Rewriting a canonical text must change nothing, otherwise repeated runs would keep altering
    // the file.
    expect(canonicalPostTxt(canonical, 6)).toBe(canonical);
  });

  it('round-trips the copy the stage writes', () => {
    // One page is given here, so the rewrites below pass a page count of 1; the comparison is
    // exact, picture order line included.
    const text = buildPostText(
      { title_zh: '模型降价', hook_zh: '价格战 #开打', pages: [{ layout: 'closing', dek: '结尾 #标签' }] },
      { tagCount: 5, useEmoji: true },
    );
    const parsed = parsePostTxt(text);
    expect(canonicalPostTxt(text, 1)).toBe(text);
    expect(parsePostTxt(canonicalPostTxt(text, 1))).toEqual(parsed);
  });

  it('takes titles from the marker block: numbered lines, then plain lines while fewer than three', () => {
    const text = [
      '<<<VANTOLO_TITLES_BEGIN>>>',
      '【不是标题】',
      '─────',
      '无编号标题',
      '2. 有编号标题',
      '第三个',
      '第四个不要',
      '<<<VANTOLO_TITLES_END>>>',
    ].join('\n');
    // The heading and the rule line are skipped. The result keeps file order: the plain first
    // line, the numbered one, then 第三个 as the third, which leaves no room for the fourth.
    expect(parsePostTxt(text).title_candidates).toEqual(['无编号标题', '有编号标题', '第三个']);
  });

  it('keeps body text before trailing hashtags and drops lines made only of hashtags', () => {
    const text = [
      '<<<VANTOLO_BODY_BEGIN>>>',
      '结论写在这里 #AI应用 #大模型  ',
      '#只有标签 #一行',
      '学C#编程的人',
      '',
      '尾段',
      '<<<VANTOLO_BODY_END>>>',
    ].join('\n');
    // The hashtag-only line goes without leaving a blank line, while the # inside 学C#编程的人 stays.
    expect(parsePostTxt(text).body).toBe('结论写在这里\n学C#编程的人\n\n尾段');
  });

  it('takes a file of plain text as the body', () => {
    // The byte-order mark is removed, and the hashtag cut from the body is not collected as a tag.
    expect(parsePostTxt('\uFEFF随手写的一段话\n\n第二段 #标签\n')).toEqual({
      title_candidates: [],
      body: '随手写的一段话\n\n第二段',
      tags: [],
    });
  });

  it.each([
    ['empty', ''],
    ['begin marker without end', '<<<VANTOLO_TITLES_BEGIN>>>\n1. 标题'],
    ['markers only', '<<<VANTOLO_BODY_BEGIN>>>\n<<<VANTOLO_BODY_END>>>'],
    ['headings only', '【标题三选一】\n【正文】\n【标签】'],
    ['binary noise', '\u0000\u0001<<<\n>>>\n【\n#'],
  ])('never fails on malformed input: %s', (_label, text) => {
    // Only the shape of the result is checked, so callers can rely on two arrays and a string
    // whatever the input holds.
    const parsed = parsePostTxt(text);
    expect(Array.isArray(parsed.title_candidates)).toBe(true);
    expect(typeof parsed.body).toBe('string');
    expect(Array.isArray(parsed.tags)).toBe(true);
  });
});

describe('canonicalPostTxt', () => {
  it.each([
    ['no title', '<<<VANTOLO_BODY_BEGIN>>>\n正文\n<<<VANTOLO_BODY_END>>>'],
    ['no body', '<<<VANTOLO_TITLES_BEGIN>>>\n1. 标题\n<<<VANTOLO_TITLES_END>>>'],
  ])('refuses a copy with %s', (_label, text) => {
    expect(() => canonicalPostTxt(text)).toThrow('发帖文案缺少可识别的标题或正文');
  });

  it('leaves out the picture order line when the page count is 0 and ends with one line break', () => {
    // The page count argument is omitted here. With no tags in the input, the tag markers are
    // still written, with one empty line between them.
    const text = canonicalPostTxt('【标题三选一】\n1. 标题\n【正文】\n正文');
    expect(text).not.toContain('图片顺序');
    expect(text.startsWith('小红书发帖说明\n\n【标题三选一】\n')).toBe(true);
    expect(text.endsWith('<<<VANTOLO_TAGS_BEGIN>>>\n\n<<<VANTOLO_TAGS_END>>>\n')).toBe(true);
  });
});
