// What the page shows after the final click, from its text and its notices.
import { describe, expect, it } from 'vitest';
import { outcomeOf } from '../../../common/publishing/publishOutcome.js';

describe('the outcome of the final click', () => {
  it.each([
    { path: '/publish/result', text: '笔记 发布成功 继续发布', notices: [], kind: 'success' },
    { path: '/publish/success', text: '', notices: [], kind: 'success' },
    { path: '/publish/publish', text: '请完成安全验证 拖动滑块', notices: [], kind: 'risk-check' },
    { path: '/publish/publish', text: '', notices: ['图片上传中，请稍后再试'], kind: 'uploading' },
    { path: '/publish/publish', text: '', notices: ['发布失败，请稍后重试'], kind: 'error' },
    { path: '/publish/publish', text: '发布 暂存离开', notices: ['已保存'], kind: 'none' },
  ])('$text $notices on $path is $kind', ({ kind, ...facts }) => {
    expect(outcomeOf(facts).kind).toBe(kind);
  });
});
