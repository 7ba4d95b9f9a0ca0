// Which files of a material folder may be published: a link, a non-regular file, a file outside the
// folder or one whose bytes are not the picture or video its name claims is refused by name.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { folderMedia, mediaRefusalText, selectMedia } from '../../common/node/mediaFiles.js';
import { mediaBytes } from '../fixtures/mediaFiles.js';
import { makeTempDir } from '../helpers/runtimeRoot.js';

let scratch: string;
let folder: string;
let secret: string;

beforeAll(() => {
  scratch = makeTempDir('media-check');
  folder = path.join(scratch, 'pack');
  fs.mkdirSync(folder);
  secret = path.join(scratch, 'host-1234.control.json');
  fs.writeFileSync(secret, '{"secret":"s3cr3t"}', { mode: 0o600 });
  const write = (name: string, bytes: Buffer | string): void =>
    fs.writeFileSync(path.join(folder, name), bytes);
  write('01_cover.png', mediaBytes('x.png'));
  write('05_photo.JPG', mediaBytes('x.jpg'));
  write('06_photo.webp', mediaBytes('x.webp'));
  // A picture under another picture's name is still a picture the platforms take.
  write('07_anim.png', mediaBytes('x.gif'));
  write('08_clip.mp4', mediaBytes('x.mp4'));
  write('09_clip.mov', Buffer.concat([Buffer.from('00000008', 'hex'), Buffer.from('moov')]));
  fs.symlinkSync('/etc/shadow', path.join(folder, '02_page.png'));
  fs.symlinkSync(secret, path.join(folder, '03_page.png'));
  // A link to a picture of the folder itself is not followed either.
  fs.symlinkSync(path.join(folder, '01_cover.png'), path.join(folder, '04_again.png'));
  write('10_text.png', 'not a picture at all');
  write('11_picture.mp4', mediaBytes('x.png'));
  write('12_empty.jpeg', '');
  write('13_clip.mov', mediaBytes('x.png'));
  fs.symlinkSync(path.join(scratch, 'gone.png'), path.join(folder, '14_dangling.png'));
  execFileSync('mkfifo', [path.join(folder, '15_pipe.png')]);
  fs.mkdirSync(path.join(folder, '16_folder.png'));
  write('notes.txt', 'copy, not a medium');
});

afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

describe('media of a material folder', () => {
  it('keeps the pictures and videos the folder really holds, and refuses the rest by name with its reason', () => {
    const { media, refused } = folderMedia(folder);
    expect(media.map((file) => path.basename(file)).sort()).toEqual([
      '01_cover.png',
      '05_photo.JPG',
      '06_photo.webp',
      '07_anim.png',
      '08_clip.mp4',
      '09_clip.mov',
    ]);
    const reasons = Object.fromEntries(refused.map((item) => [item.name, item.reason]));
    expect(reasons).toEqual({
      '02_page.png': '是链接，不是普通文件',
      '03_page.png': '是链接，不是普通文件',
      '04_again.png': '是链接，不是普通文件',
      '10_text.png': '内容不是 PNG、JPEG、WEBP 或 GIF 图片',
      '11_picture.mp4': '内容不是 MP4 视频',
      '12_empty.jpeg': '内容不是 PNG、JPEG、WEBP 或 GIF 图片',
      '13_clip.mov': '内容不是 MOV 视频',
      '14_dangling.png': '是链接，不是普通文件',
      '15_pipe.png': '不是普通文件',
    });
    expect(mediaRefusalText(refused.find((item) => item.name === '02_page.png')!)).toBe(
      '素材文件 02_page.png 不能发布：是链接，不是普通文件',
    );
  });

  it.each([
    ['a path that climbs out of the folder', () => path.join(folder, '..', 'outside.png')],
    ['a path through a linked folder', () => path.join(folder, 'linked', 'outside.png')],
  ])('refuses %s: its real path is not inside the folder', (_case, file) => {
    fs.writeFileSync(path.join(scratch, 'outside.png'), mediaBytes('x.png'));
    if (!fs.existsSync(path.join(folder, 'linked'))) fs.symlinkSync(scratch, path.join(folder, 'linked'));
    const { media, refused } = selectMedia([file(), path.join(folder, '01_cover.png')], folder);
    expect(media).toEqual([path.join(folder, '01_cover.png')]);
    expect(refused).toEqual([{ file: file(), name: 'outside.png', reason: '实际位置不在素材文件夹内' }]);
  });

  it('takes a folder reached through a link as the folder itself', () => {
    const alias = path.join(scratch, 'alias');
    fs.symlinkSync(folder, alias);
    const { media } = selectMedia([path.join(alias, '01_cover.png')], alias);
    expect(media).toEqual([path.join(alias, '01_cover.png')]);
  });
});
