// The composer's pure rules: the title rule, topic tokens, composer address cleaning.
import { describe, expect, it } from 'vitest';
import { sanitizeXhsComposerUrl } from '../../../common/publishing/composerAddress.js';
import { validateXhsPublishTitle } from '../../../common/publishing/titleRule.js';
import { extractXhsTopics, removeXhsTopics } from '../../../common/publishing/topicTokens.js';

describe('title rule', () => {
  // The length is counted in code points after trimming: twenty '𠀀' are 40 UTF-16 units but count
  // as 20, and two blanks count as 0. Errors accumulate, with the length error ahead of the one
  // for '#'.
  it.each([
    ['二十个中文字符'.padEnd(20, '字'), [], 20],
    ['二十一个中文字符'.padEnd(21, '字'), ['小红书标题最多 20 个字符，当前为 21 个。'], 21],
    ['#'.padEnd(21, '字'), ['小红书标题最多 20 个字符，当前为 21 个。', '小红书标题不能包含 #话题。'], 21],
    ['  ', ['小红书标题不能为空。'], 0],
    ['𠀀'.repeat(20), [], 20],
    ['好消息🎉', ['小红书标题不能包含 emoji。'], 4],
  ])('%j gives %j', (title, errors, length) => {
    expect(validateXhsPublishTitle(title)).toEqual({ errors, length, max: 20 });
  });
});

describe('topic tokens', () => {
  // A '#' opens a topic only at the start or after a blank, so '看这里#话题' gives none and '#a#b'
  // gives just 'a'. Repeated topics are kept, and a name is cut at 30 characters.
  it.each([
    ['正文 #AI工具 #效率-提升', ['AI工具', '效率-提升']],
    ['看这里#话题', []],
    ['#a #a', ['a', 'a']],
    ['#a#b', ['a']],
    [`#${'x'.repeat(35)}`, ['x'.repeat(30)]],
  ])('%j yields %j', (body, topics) => {
    expect(extractXhsTopics(body)).toEqual(topics);
  });

  it('removes the tokens, the blanks before line breaks and surplus empty lines', () => {
    // Without the tokens the text is '第一段 ', four line breaks and ' 第二段'. The blank before the
    // breaks goes, four breaks shrink to two, and the blank after #B stays.
    expect(removeXhsTopics('第一段 #A\n\n\n\n#B 第二段')).toBe('第一段\n\n 第二段');
    // Removal uses the same limit of 30 as extraction, so 35 letters leave five behind in the
    // body.
    expect(removeXhsTopics(`正文 #${'x'.repeat(35)}`)).toBe('正文 xxxxx');
  });
});

describe('composer address', () => {
  const host = 'creator.xiaohongshu.com';
  // The picker parameter is removed from addresses on the given host and from relative ones, which
  // stay relative. A foreign host is left alone, even when a target is given. The target is
  // appended only if present, and a blank address becomes the empty string.
  it.each([
    [
      'https://creator.xiaohongshu.com/publish/publish?openFilePicker=true&source=official',
      undefined,
      'https://creator.xiaohongshu.com/publish/publish?source=official',
    ],
    [
      'https://creator.xiaohongshu.com/publish/publish?source=official',
      'image',
      'https://creator.xiaohongshu.com/publish/publish?source=official&target=image',
    ],
    [
      'https://example.com/publish/publish?openFilePicker=1',
      'image',
      'https://example.com/publish/publish?openFilePicker=1',
    ],
    ['/publish/publish?openFilePicker=1&source=official', undefined, '/publish/publish?source=official'],
    ['/publish/publish?source=official&openFilePicker=true', undefined, '/publish/publish?source=official'],
    ['  ', undefined, ''],
  ] as const)('%s (%s) becomes %s', (address, target, cleaned) => {
    expect(sanitizeXhsComposerUrl(address, host, target)).toBe(cleaned);
  });
});
