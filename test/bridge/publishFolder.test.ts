// Publish-folder inspection: media listing and the order of places the copy is taken from.
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { inspectPublishFolderPayload } from '../../pipeline/bridge/publishFolder.js';
import { makeArticleFolder, pngBytes, postCopyText, tempDir } from './articleFixtures.js';
import { writeMediaFiles } from '../fixtures/mediaFiles.js';

let root: string;
let folder: string;

async function imagesOnly(name = '我的素材'): Promise<string> {
  const dir = path.join(root, 'materials', name);
  fs.mkdirSync(dir, { recursive: true });
  const png = await pngBytes();
  fs.writeFileSync(path.join(dir, 'b.png'), png);
  fs.writeFileSync(path.join(dir, 'a.JPG'), png);
  return dir;
}

const write = (name: string, text: string | Buffer) => fs.writeFileSync(path.join(folder, name), text);

beforeEach(() => {
  root = tempDir('inspect');
});

describe('inspectPublishFolderPayload', () => {
  it('a generated article folder gives its pages, first title candidate and body with hashtags', async () => {
    folder = await makeArticleFolder(path.join(root, 'cards'), '7-17第一篇', {
      post: postCopyText(['第一个标题', '第二个标题'], '正文第一段\n\n正文第二段 #旧标签', [
        'AI应用',
        '大模型',
      ]),
    });
    const info = inspectPublishFolderPayload(folder, root);
    expect(info).toEqual({
      ok: true,
      folder,
      folder_name: '7-17第一篇',
      media_count: 3,
      media: ['01_editorial_hero.png', '02_big_number.png', '03_hairline_table.png'].map((f) =>
        path.join(folder, f),
      ),
      title: '第一个标题',
      body: '正文第一段\n\n正文第二段\n\n#AI应用 #大模型',
      tags: ['AI应用', '大模型'],
      title_source: 'xiaohongshu-post.txt',
      body_source: 'xiaohongshu-post.txt',
      copy_source: 'xiaohongshu-post.txt',
      has_copy: true,
      website_url: '',
      refused_media: [],
    });
  });

  it('images and one text file of any name: that file is the body, the folder name the title', async () => {
    folder = await imagesOnly();
    write('说明.TXT', '\ufeff  这是正文  \n');
    const info = inspectPublishFolderPayload(folder, root);
    expect(info).toMatchObject({
      title: '我的素材',
      body: '这是正文',
      title_source: '文件夹名称',
      body_source: '说明.TXT',
      copy_source: '文件夹名称、说明.TXT',
      has_copy: true,
      media: [path.join(folder, 'a.JPG'), path.join(folder, 'b.png')],
    });
  });

  it('images only: the folder name is the title and there is no copy; the website address is given', async () => {
    folder = await imagesOnly();
    write('readme.txt', 'not a body');
    write('published-url.txt', 'https://example.com/n/1');
    expect(inspectPublishFolderPayload(folder, root)).toMatchObject({
      title: '我的素材',
      body: '',
      copy_source: '文件夹名称',
      has_copy: false,
      website_url: 'https://example.com/n/1',
    });
    write('published-url.txt', 'javascript:alert(1)');
    expect(inspectPublishFolderPayload(folder, root).website_url).toBe('');
  });

  it('two stray text files: neither is used', async () => {
    folder = await imagesOnly();
    write('one.txt', 'first');
    write('two.txt', 'second');
    expect(inspectPublishFolderPayload(folder, root)).toMatchObject({ body: '', body_source: '' });
  });

  it('a title that cannot be brought within 20 characters becomes ""', async () => {
    folder = await imagesOnly();
    write('title.txt', `${'长'.repeat(25)}\n第二行`);
    expect(inspectPublishFolderPayload(folder, root)).toMatchObject({
      title: '',
      title_source: 'title.txt',
      has_copy: false,
    });
  });

  it('skips a copy file over 2,000,000 bytes and a broken JSON file', async () => {
    folder = await imagesOnly();
    write('body.txt', 'x'.repeat(3_000_000));
    write('publish.json', '{ broken');
    write('content.txt', '小正文');
    write('post.json', JSON.stringify({ name: '  来自 JSON  ', caption: '', tags: ['#科技', ' ', '效率'] }));
    expect(inspectPublishFolderPayload(folder, root)).toMatchObject({
      title: '来自JSON',
      title_source: 'post.json',
      body: '小正文\n\n#科技 #效率',
      body_source: 'content.txt',
      tags: ['科技', '效率'],
      copy_source: 'post.json、content.txt',
    });
  });

  it('JSON files fill what is missing in their order; the tag line is not added twice', async () => {
    folder = await imagesOnly();
    write('copy.json', JSON.stringify({ title: '', body: '先到的正文\n\n#甲 #乙', tags: ['甲', '乙'] }));
    write('script.json', JSON.stringify({ title_zh: '脚本标题', hook_zh: 'hook', body: '后到的正文' }));
    write('标题.txt', '不会用到');
    expect(inspectPublishFolderPayload(folder, root)).toMatchObject({
      title: '脚本标题',
      title_source: 'script.json',
      body: '先到的正文\n\n#甲 #乙',
      body_source: 'copy.json',
    });
  });

  it('shows a linked or disguised medium as refused, by name, and does not count it', async () => {
    folder = await imagesOnly();
    fs.symlinkSync('/etc/shadow', path.join(folder, '02_page.png'));
    write('03_page.jpg', 'plain text');
    const info = inspectPublishFolderPayload(folder, root);
    expect(info.media.map((m) => path.basename(m))).toEqual(['a.JPG', 'b.png']);
    expect(info.media_count).toBe(2);
    expect(info.refused_media).toEqual([
      { file: path.join(folder, '02_page.png'), name: '02_page.png', reason: '是链接，不是普通文件' },
      {
        file: path.join(folder, '03_page.jpg'),
        name: '03_page.jpg',
        reason: '内容不是 PNG、JPEG、WEBP 或 GIF 图片',
      },
    ]);
  });

  it('counts videos, not gifs or files in sub-folders', async () => {
    folder = await imagesOnly();
    writeMediaFiles(folder, ['clip.MOV', 'clip2.mp4', 'anim.gif']);
    fs.mkdirSync(path.join(folder, 'sub'));
    fs.writeFileSync(path.join(folder, 'sub', 'inner.png'), 'p');
    expect(inspectPublishFolderPayload(folder, root).media.map((m) => path.basename(m))).toEqual([
      'a.JPG',
      'b.png',
      'clip.MOV',
      'clip2.mp4',
    ]);
  });

  it('takes a relative folder under the runtime root and names a missing one', async () => {
    folder = await imagesOnly('rel');
    expect(inspectPublishFolderPayload('materials/rel', root).folder).toBe(folder);
    expect(() => inspectPublishFolderPayload('materials/gone', root)).toThrow(
      `素材文件夹不存在: ${path.join(root, 'materials', 'gone')}`,
    );
  });
});
