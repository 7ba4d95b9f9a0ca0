import { describe, expect, it } from 'vitest';
import { noteAddressIn } from '../../../common/publishing/noteAddress.js';

describe('the published note among the links of a success page', () => {
  it.each([
    [
      'xiaohongshu',
      ['https://www.xiaohongshu.com/explore/65f1a2b3c4d5e6f708192a3b'],
      'https://www.xiaohongshu.com/explore/65f1a2b3c4d5e6f708192a3b',
    ],
    [
      'xiaohongshu',
      ['http://127.0.0.1:4000/discovery/item/65f1a2b3c4d5e6f7?source=webshare'],
      'http://127.0.0.1:4000/discovery/item/65f1a2b3c4d5e6f7?source=webshare',
    ],
    // the composer, the creator's home and help pages come first on a real page and are not the note
    [
      'xiaohongshu',
      [
        'https://creator.xiaohongshu.com/publish/publish?source=official',
        'https://creator.xiaohongshu.com/new/home',
        'https://www.xiaohongshu.com/explore/65f1a2b3c4d5e6f708192a3b',
      ],
      'https://www.xiaohongshu.com/explore/65f1a2b3c4d5e6f708192a3b',
    ],
    ['xiaohongshu', ['https://www.xiaohongshu.com/explore', 'https://www.xiaohongshu.com/explore/abc'], ''],
    [
      'x',
      ['https://x.com/home', 'https://x.com/creator/status/1790000000000000000'],
      'https://x.com/creator/status/1790000000000000000',
    ],
    [
      'x',
      ['https://x.com/i/status/', 'https://x.com/creator/status/12/photo/1'],
      'https://x.com/creator/status/12/photo/1',
    ],
    ['x', ['javascript:location="https://x.com/a/status/1"', 'ftp://x.com/a/status/1', 'not an address'], ''],
    ['board', ['https://board.example/explore/65f1a2b3c4d5e6f708192a3b'], ''],
  ])('%s in %j is %j', (platform, links, expected) => {
    expect(noteAddressIn(platform, links)).toBe(expected);
  });
});
