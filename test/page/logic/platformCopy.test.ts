// What the publish center shows and sends per platform: X gets the note's X version and at most 4
// chosen pictures, Xiaohongshu keeps its own copy, and switching back and forth keeps both.
import { describe, expect, it } from 'vitest';
import { copyFor, mediaFor, switchedCopy, toggledXMedia } from '../../../page/publish/platformCopy.js';
import { xPostRequest } from '../../../page/publish/publishRequestRules.js';
import type { BuiltPublishRequest } from '../../../common/records/publishing.js';

const body = `${'第一行写这周的三款工具。'.repeat(3)}\n${'第二行写用法和适合谁。'.repeat(30)}\n#效率`;
const link = 'https://notes.example.com/n/1/';

describe('platform copy', () => {
  it('offers X its version and keeps the Xiaohongshu copy with its edits across switches', () => {
    const onX = copyFor('x', '标题', body, link);
    expect(onX.otherBody).toBe(body);
    expect(onX.body).toBe(`标题\n${'第一行写这周的三款工具。'.repeat(3)}\n\n${link}`);
    expect(copyFor('xiaohongshu', '标题', body, link)).toEqual({ body, otherBody: '' });

    const toX = switchedCopy('x', { title: '标题', body, otherBody: '', websiteUrl: link });
    expect(toX).toEqual(onX);
    const edited = `${toX.body} 改过`;
    const back = switchedCopy('xiaohongshu', {
      title: '标题',
      body: edited,
      ...{ otherBody: body },
      websiteUrl: link,
    });
    expect(back).toEqual({ body, otherBody: edited });
    expect(switchedCopy('x', { title: '标题', ...back, websiteUrl: link }).body).toBe(edited);
  });

  it('chooses the first 4 pictures (or the first video), and lets others be picked, never a fifth', () => {
    const names = ['01.png', '02.png', '03.png', '04.png', '05.png', '06.png'];
    expect(mediaFor(names).xMedia).toEqual(names.slice(0, 4));
    expect(mediaFor(['a.png', 'b.mp4']).xMedia).toEqual(['b.mp4']);
    const swapped = toggledXMedia(
      toggledXMedia(names.slice(0, 4), '02.png', false, names),
      '06.png',
      true,
      names,
    );
    expect(swapped).toEqual(['01.png', '03.png', '04.png', '06.png']);
    expect(toggledXMedia(swapped, '05.png', true, names)).toHaveLength(4);
  });

  it('sends X neither schedule nor declaration, collection or location, and the chosen pictures', () => {
    const request = {
      platform: 'x',
      original: true,
      collection_enabled: true,
      collection: '合集',
      location_enabled: true,
      location: '上海',
      confirm_location: true,
      publish_mode: 'schedule',
      schedule_at: '2020-01-01T08:00',
      xhs_scheduled_at: '2020-01-01T08:00',
    } as BuiltPublishRequest;
    expect(xPostRequest(request, ['01.png'])).toMatchObject({
      original: false,
      collection_enabled: false,
      location_enabled: false,
      confirm_location: false,
      publish_mode: 'now',
      schedule_at: '',
      xhs_scheduled_at: '',
      chosen_media: ['01.png'],
    });
    const xhs = { ...request, platform: 'xiaohongshu' } as BuiltPublishRequest;
    expect(xPostRequest(xhs, ['01.png'])).toBe(xhs);
  });
});
