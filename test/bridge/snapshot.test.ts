// The state snapshot on a temporary runtime root: gallery, thumbnails, latest batch, secrets.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { beforeEach, describe, expect, it } from 'vitest';
import { writeJsonAtomic } from '../../common/node/jsonFile.js';
import { EncryptedFileSecretStore, SECRET_API_KEY } from '../../config/secrets.js';
import { readStoredBatchManifest } from '../../common/records/batchManifest.js';
import { generatedPublishDate } from '../../pipeline/bridge/latestBatch.js';
import { folderThumbnails } from '../../pipeline/bridge/gallery.js';
import { buildSnapshot, writeSnapshot, type UiState } from '../../pipeline/bridge/snapshot.js';
import { makeArticleFolder, pngBytes, postCopyText, tempDir } from './articleFixtures.js';

/**
 * These four are assigned afresh in beforeEach, and the helpers below read them at call time, so a
 * test that reassigns or edits one affects only itself.
 */
let base: string;
let root: string;
let cards: string;
let env: NodeJS.ProcessEnv;

/**
 * Replaces the whole file rather than merging into it: whatever an earlier call wrote is gone.
 * output_dir comes before the spread, so a test can override it, and writeConfig({}) goes back to
 * a configuration holding the cards folder only.
 */
function writeConfig(doc: Record<string, unknown>): void {
  writeJsonAtomic(path.join(root, 'run_config.json'), { output_dir: cards, ...doc });
}

/**
 * Builds the state in memory and returns it without going through ui_state.json. It still touches
 * the disk, because thumbnails are cached under output/.ui_thumbs, and thumbFiles relies on that.
 */
const snapshot = (now?: Date): Promise<UiState> => buildSnapshot({ root, env, now });
/**
 * Sorted because readdir promises no order and the lists are compared with toEqual. Before the
 * first thumbnail the folder may not exist, which counts as an empty cache.
 */
const thumbFiles = (): string[] =>
  fs.existsSync(path.join(root, 'output', '.ui_thumbs'))
    ? fs.readdirSync(path.join(root, 'output', '.ui_thumbs')).sort()
    : [];

/**
 * Decodes back to raw pixels, so a test can check the real size and colour instead of trusting the
 * data URL. The data is interleaved row by row: with 3 channels, bytes 0 to 2 are the top left
 * pixel.
 */
async function decodeThumb(dataUrl: string) {
  const bytes = Buffer.from(dataUrl.replace(/^data:image\/jpeg;base64,/, ''), 'base64');
  return sharp(bytes).raw().toBuffer({ resolveWithObject: true });
}

// The home, user data and cards folders are siblings of the runtime root, all inside one temporary
// folder. HOME has to point there too: the tests expect empty profile lists, which a real home
// folder could spoil.
beforeEach(() => {
  base = tempDir('snap');
  root = path.join(base, 'runtime');
  cards = path.join(base, 'cards');
  fs.mkdirSync(path.join(root, 'output'), { recursive: true });
  env = { HOME: base, VANTOLO_USER_DATA_DIR: path.join(base, 'userdata'), VANTOLO_DEFAULT_OUTPUT_DIR: cards };
  writeConfig({});
});

describe('snapshot files', () => {
  it('says when run_config.json is malformed and why, and leaves it as it is', async () => {
    const typo = '{ "category": "travel", }';
    fs.writeFileSync(path.join(root, 'run_config.json'), typo);
    const state = await snapshot();
    expect(state.config_file).toMatchObject({
      state: 'malformed',
      reason: expect.stringContaining('line 1'),
    });
    // The category is readable to the eye, yet nothing may be salvaged from a document that does
    // not parse.
    expect(state.config.category).not.toBe('travel');
    expect(fs.readFileSync(path.join(root, 'run_config.json'), 'utf8')).toBe(typo);
  });

  it('writes every key to ui_state.json and an equal preview, leaving no temporary file', async () => {
    const target = await writeSnapshot({ root, env });
    expect(target).toBe(path.join(root, 'output', 'ui_state.json'));
    const state = JSON.parse(fs.readFileSync(target, 'utf8')) as UiState;
    expect(Object.keys(state).sort()).toEqual(
      [
        'browser_profiles',
        'config',
        'config_file',
        'gallery',
        'latest_generated_batch',
        'latest_generated_dir',
        'materials',
        'publish_folder_info',
        'publish_result',
        'source_status',
        'styles',
        'workspace',
      ].sort(),
    );
    expect(state.styles.slice(0, 5).map((style) => style.id)).toEqual([
      'editorial_paper',
      'midnight_ink',
      'mono_news',
      'ocean_brief',
      'studio_poster',
    ]);
    expect(state).toMatchObject({
      gallery: [],
      latest_generated_dir: '',
      latest_generated_batch: { completed_at: '', expected_count: 0, article_count: 0, items: [] },
      browser_profiles: [],
      materials: [],
      publish_result: {},
      publish_folder_info: {},
    });
    expect(state.workspace).toMatchObject({
      root: path.join(root, 'workspace'),
      inbox: path.join(root, 'workspace', 'materials', 'inbox'),
      publish_logs: path.join(root, 'workspace', 'publish_logs'),
    });
    for (const folder of Object.values(state.workspace)) expect(fs.statSync(folder).isDirectory()).toBe(true);
    expect(fs.readFileSync(path.join(root, 'output', 'ui_state.preview.json'), 'utf8')).toBe(
      fs.readFileSync(target, 'utf8'),
    );
    expect(fs.readdirSync(path.join(root, 'output')).filter((name) => name.includes('.tmp'))).toEqual([]);
  });

  // Two secrets reach the configuration by different routes: the API key through the encrypted
  // store, the SSH password as plain text in run_config.json. Neither may appear in the two files
  // the snapshot writes.
  it('never holds a secret, only the flags that one is stored', async () => {
    const key = 'sk-stored-SECRET-4821abcd';
    // Has to use the same user data folder as env, otherwise the snapshot would find no stored key
    // and api_key_saved would be false.
    new EncryptedFileSecretStore(env.VANTOLO_USER_DATA_DIR!).set(SECRET_API_KEY, key);
    writeConfig({ publish: { ssh_host: 'h', ssh_password: 'plain-PASSWORD-77' } });
    const target = await writeSnapshot({ root, env });
    for (const file of [target, path.join(root, 'output', 'ui_state.preview.json')]) {
      const text = fs.readFileSync(file, 'utf8');
      expect(text).not.toContain(key);
      expect(text).not.toContain('plain-PASSWORD-77');
      const state = JSON.parse(text) as UiState;
      // The value is blanked and a separate flag says that one exists, while ordinary settings
      // such as ssh_host pass through unchanged.
      expect(state.config.api).toMatchObject({ api_key: '', api_key_saved: true });
      expect(state.config.publish).toMatchObject({
        ssh_password: '',
        ssh_password_saved: true,
        ssh_host: 'h',
      });
    }
    // Both places are emptied, the configuration file and the user data folder, so that both flags
    // have to turn false.
    writeConfig({});
    fs.rmSync(env.VANTOLO_USER_DATA_DIR!, { recursive: true });
    const bare = await snapshot();
    expect(bare.config.api.api_key_saved).toBe(false);
    expect(bare.config.publish.ssh_password_saved).toBe(false);
  });

  it('carries what each source gave in the last collection, and nothing without one', async () => {
    expect((await snapshot()).source_status).toEqual({});
    writeJsonAtomic(path.join(root, 'output', 'candidates.json'), {
      hn: [],
      custom: {},
      source_status: {
        hn: { name: 'Hacker News', items: 12, error: '' },
        gone: { name: '搬走的源', items: 0, error: 'HttpStatusError: HTTP 404 Not Found' },
        odd: 'not an entry',
      },
      ts: 1,
    });
    expect((await snapshot()).source_status).toEqual({
      hn: { name: 'Hacker News', items: 12, error: '' },
      gone: { name: '搬走的源', items: 0, error: 'HttpStatusError: HTTP 404 Not Found' },
    });
  });

  it('a failed snapshot leaves the previous one in place', async () => {
    const target = await writeSnapshot({ root, env });
    const before = fs.readFileSync(target, 'utf8');
    // no usable output folder anywhere: loading the configuration fails
    const blocker = path.join(base, 'a-file');
    // A regular file where a folder is expected: creating anything below this path fails, even for
    // a user with full rights, which permission bits would not ensure.
    fs.writeFileSync(blocker, 'x');
    writeConfig({ output_dir: path.join(blocker, 'cards') });
    fs.mkdirSync(path.join(root, 'output'), { recursive: true });
    // The runtime root's own output/cards must be unusable as well, or the configuration could
    // settle on it and the snapshot would succeed.
    fs.writeFileSync(path.join(root, 'output', 'cards'), 'not a folder');
    // A changed copy, so the shared env keeps its working folders. HOME and the default output
    // folder both lead to the blocker file.
    const failing = { ...env, HOME: blocker, VANTOLO_DEFAULT_OUTPUT_DIR: path.join(blocker, 'x') };
    await expect(writeSnapshot({ root, env: failing })).rejects.toThrow();
    expect(fs.readFileSync(target, 'utf8')).toBe(before);
  });
});

describe('gallery', () => {
  it('lists article folders with pictures, newest first, once each, with title, flags and thumbnails', async () => {
    // The mtimes are seconds and come back unchanged as `modified`. They decide the order:
    // 1_700_100_000 is listed before 1_700_000_000, and 1_600_000_000 comes last, although the
    // folders are created in another order.
    await makeArticleFolder(cards, '7-16第一篇', { mtime: 1_700_000_000, post: 'x' });
    // A title of blanks counts as missing, so the title comes from hook_zh.
    await makeArticleFolder(cards, '7-17第一篇', {
      mtime: 1_700_100_000,
      url: 'https://example.com',
      script: { title_zh: ' ', hook_zh: '钩子标题' },
    });
    await makeArticleFolder(cards, 'no-images', { pages: 0 });
    // A folder needs its script to be listed, but the script need not parse: no-script is left
    // out, while broken-script stays in the gallery with its folder name as the title.
    await makeArticleFolder(cards, 'no-script', { script: null });
    await makeArticleFolder(cards, 'broken-script', { script: '{ nope', mtime: 1_600_000_000 });
    const state = await snapshot();
    expect(
      state.gallery.map((item) => [item.name, item.title, item.modified, item.has_post, item.has_url]),
    ).toEqual([
      ['7-17第一篇', '钩子标题', 1_700_100_000, false, true],
      ['7-16第一篇', '7-16第一篇 标题', 1_700_000_000, true, false],
      ['broken-script', 'broken-script', 1_600_000_000, false, false],
    ]);
    const first = state.gallery[0]!;
    expect(first.path).toBe(path.join(cards, '7-17第一篇'));
    expect(first.images).toEqual(
      ['01_editorial_hero.png', '02_big_number.png', '03_hairline_table.png'].map((f) =>
        path.join(first.path, f),
      ),
    );
    // Thumbnails run parallel to images: entry i belongs to picture i.
    expect(first.thumbnails).toHaveLength(3);
    for (const thumb of first.thumbnails) expect(thumb).toMatch(/^data:image\/jpeg;base64,/);
  });

  it('lists a folder once when the output folder is output/cards', async () => {
    // A relative output_dir is resolved against the runtime root. The configured folder and the
    // root's own output/cards are then the same place, and a folder found by both ways must appear
    // once.
    writeConfig({ output_dir: 'output/cards' });
    await makeArticleFolder(path.join(root, 'output', 'cards'), '7-18第一篇');
    const state = await snapshot();
    expect(state.gallery.map((item) => item.name)).toEqual(['7-18第一篇']);
  });

  it('a picture that is not an image gets "", the others their thumbnails', async () => {
    const folder = await makeArticleFolder(cards, '7-17第二篇', { pages: 2 });
    // The name sorts before the two generated pages, so the unreadable picture lands at index 0
    // and any shift in the thumbnails after it would show.
    fs.writeFileSync(path.join(folder, '00_cover.png'), 'this is not a PNG');
    const [item] = (await snapshot()).gallery;
    expect(item!.images.map((p) => path.basename(p))).toEqual([
      '00_cover.png',
      '01_editorial_hero.png',
      '02_big_number.png',
    ]);
    // The empty string holds the place of the failed picture. Dropping it would pair every later
    // thumbnail with the wrong image.
    expect(item!.thumbnails[0]).toBe('');
    // The dot at the end asks for at least one character of image data, so a bare prefix does not
    // pass.
    expect(item!.thumbnails[1]).toMatch(/^data:image\/jpeg;base64,./);
  });

  it('shrinks to fit 240 x 320 upright, on white, never enlarging', async () => {
    const folder = await makeArticleFolder(cards, '7-19第一篇', { pages: 0 });
    // The tighter ratio wins: 240/1242 is 0.1932 and 320/1660 is 0.1928, so the height becomes 320
    // and the width 1242 × 0.1928, about 239.4, hence 239.
    fs.writeFileSync(path.join(folder, 'a_big.png'), await pngBytes(1242, 1660));
    // Black but fully transparent. If the alpha channel were simply dropped, the thumbnail would
    // come out black instead of white.
    fs.writeFileSync(path.join(folder, 'b_clear.png'), await pngBytes(100, 50, '#000000', 0));
    // stored 40 x 20, EXIF says rotate 90°: upright it is 20 x 40
    const sideways = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#ff0000' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // The upper-case extension is deliberate input: picture files are recognised whatever the case
    // of their ending.
    fs.writeFileSync(path.join(folder, 'c_rotated.JPG'), sideways);
    fs.writeFileSync(
      path.join(folder, 'd_small.webp'),
      await sharp(await pngBytes(30, 30))
        .webp()
        .toBuffer(),
    );
    const [item] = (await snapshot()).gallery;
    // The prefixes a_ to d_ fix the order of the pictures, so the sizes below can be matched by
    // position.
    const sizes = await Promise.all(item!.thumbnails.map(decodeThumb));
    expect(sizes.map(({ info }) => [info.width, info.height, info.channels])).toEqual([
      [239, 320, 3],
      [100, 50, 3],
      [20, 40, 3],
      [30, 30, 3],
    ]);
    const clear = sizes[1]!.data;
    // JPEG is lossy, so white is tested as above 245 and not as exactly 255.
    expect([clear[0], clear[1], clear[2]].every((v) => v! > 245)).toBe(true);
  });

  it('reuses cached thumbnails and gives a changed picture a new one, keeping the old', async () => {
    const folder = await makeArticleFolder(cards, '7-20第一篇', { pages: 2 });
    const first = await snapshot();
    const cached = thumbFiles();
    expect(cached).toHaveLength(2);
    // Modification times tell a reused file from one rewritten with the same content, which
    // comparing names or data URLs could not.
    const times = cached.map((name) => fs.statSync(path.join(root, 'output', '.ui_thumbs', name)).mtimeMs);

    const again = await snapshot();
    expect(again.gallery[0]!.thumbnails).toEqual(first.gallery[0]!.thumbnails);
    expect(thumbFiles()).toEqual(cached);
    expect(cached.map((name) => fs.statSync(path.join(root, 'output', '.ui_thumbs', name)).mtimeMs)).toEqual(
      times,
    );

    // Same path, new content: a cache that went by the path alone would keep serving the old
    // thumbnail.
    fs.writeFileSync(path.join(folder, '01_editorial_hero.png'), await pngBytes(90, 120, '#aa0000'));
    const changed = await snapshot();
    // Two old files plus one for the changed picture. The outdated thumbnail stays on disk, and
    // the untouched second picture adds nothing.
    expect(thumbFiles()).toHaveLength(3);
    expect(thumbFiles()).toEqual(expect.arrayContaining(cached));
    expect(changed.gallery[0]!.thumbnails[0]).not.toBe(first.gallery[0]!.thumbnails[0]);
    expect(changed.gallery[0]!.thumbnails[1]).toBe(first.gallery[0]!.thumbnails[1]);
  });
});

describe('thumbnails the gallery does not open on', () => {
  it('are made only for the newest folder and the latest run, the rest come from the cache or on request', async () => {
    const older = await makeArticleFolder(cards, '7-10旧的', { mtime: 1_600_000_000, pages: 2 });
    const ran = await makeArticleFolder(cards, '7-11上一批', { mtime: 1_600_100_000, pages: 2 });
    await makeArticleFolder(cards, '7-12最新', { mtime: 1_600_200_000, pages: 2 });
    fs.writeFileSync(path.join(root, 'output', 'latest_dir.txt'), ran);
    const made = (await snapshot()).gallery.map((item) => [item.name, item.thumbnails.map(Boolean)]);
    expect(made).toEqual([
      ['7-12最新', [true, true]],
      ['7-11上一批', [true, true]],
      ['7-10旧的', [false, false]],
    ]);
    expect(thumbFiles()).toHaveLength(4);

    const answer = await folderThumbnails(root, cards, older);
    expect(answer.images.map((image) => path.basename(image))).toEqual([
      '01_editorial_hero.png',
      '02_big_number.png',
    ]);
    for (const thumb of answer.thumbnails) expect(thumb).toMatch(/^data:image\/jpeg;base64,./);
    // Once made, the next snapshot carries them from the cache.
    const again = (await snapshot()).gallery.find((item) => item.path === older);
    expect(again?.thumbnails).toEqual(answer.thumbnails);
  });

  it("are refused for a folder that is not one of the gallery's", async () => {
    const outside = await makeArticleFolder(path.join(base, 'elsewhere'), '别处', { pages: 1 });
    await expect(folderThumbnails(root, cards, outside)).rejects.toThrow('不是成品库中的文章文件夹');
    await expect(folderThumbnails(root, cards, path.join(cards, '没有'))).rejects.toThrow('找不到文章文件夹');
    expect(thumbFiles()).toEqual([]);
  });
});

describe('latest folder and batch', () => {
  it('reads the manifest, resolves its folders and inspects each', async () => {
    const one = await makeArticleFolder(cards, '12-31第一篇', {
      post: postCopyText(['年末第一篇'], '正文', ['AI应用']),
    });
    const rel = await makeArticleFolder(path.join(root, 'output', 'cards'), '12-31第二篇');
    // Three forms of entry: an absolute path, one relative to the runtime root, and a folder that
    // does not exist. The last is dropped, so article_count becomes 2 although the manifest says
    // 3, while expected_count keeps the manifest's 3.
    writeJsonAtomic(path.join(root, 'output', 'latest_batch.json'), {
      version: 2,
      completed_at: '2027-01-02T08:00:00Z',
      expected_count: 3,
      article_count: 3,
      folders: [one, 'output/cards/12-31第二篇', path.join(cards, 'deleted')],
    });
    // The byte order mark and the line end must both be stripped, or the path would not name an
    // existing folder and the result would be "".
    fs.writeFileSync(path.join(root, 'output', 'latest_dir.txt'), `\ufeff${rel}\n`);
    const state = await snapshot();
    expect(state.latest_generated_dir).toBe(rel);
    // toEqual takes the whole batch, so an item may carry no further field, such as its media
    // list. The date joins the folder's 12-31 with the year nearest to completion: 2026-12-31 is
    // two days before 2027-01-02, 2027-12-31 almost a year after.
    expect(state.latest_generated_batch).toEqual({
      completed_at: '2027-01-02T08:00:00Z',
      publish_date: '2026-12-31',
      expected_count: 3,
      article_count: 2,
      items: [
        {
          index: 0,
          folder: one,
          folder_name: '12-31第一篇',
          title: '年末第一篇',
          media_count: 3,
          copy_source: 'xiaohongshu-post.txt',
          has_copy: true,
          publish_date: '2026-12-31',
        },
        {
          index: 1,
          folder: rel,
          folder_name: '12-31第二篇',
          title: '12-31第二篇标题',
          media_count: 3,
          copy_source: 'script.json',
          has_copy: true,
          publish_date: '2026-12-31',
        },
      ],
    });
  });

  it('falls back to today_dirs.txt when the manifest is broken; a deleted latest folder gives ""', async () => {
    const one = await makeArticleFolder(cards, '7-17第一篇');
    fs.writeFileSync(path.join(root, 'output', 'latest_batch.json'), '{ half a docu');
    // The blank line and the folder that does not exist are both skipped. Without a manifest the
    // expected count comes from what is left, so it is 1 here.
    fs.writeFileSync(path.join(root, 'output', 'today_dirs.txt'), `${one}\n\n${path.join(cards, 'gone')}\n`);
    fs.writeFileSync(path.join(root, 'output', 'latest_dir.txt'), path.join(cards, 'gone'));
    writeConfig({ date: '2026-07-17' });
    const state = await snapshot();
    expect(state.latest_generated_dir).toBe('');
    expect(state.latest_generated_batch).toMatchObject({
      completed_at: '',
      expected_count: 1,
      article_count: 1,
      items: [{ index: 0, folder: one, folder_name: '7-17第一篇' }],
    });
    // no completion time: the year closest to today
    const year = new Date().getFullYear();
    // The result depends on the day the test runs, so three years are allowed. On 10 January 2027,
    // for instance, 17 July 2026 is 177 days back and 17 July 2027 is 188 days ahead, which gives
    // 2026.
    expect(state.latest_generated_batch.publish_date).toMatch(
      new RegExp(`^(${year - 1}|${year}|${year + 1})-07-17$`),
    );
  });

  it('takes the configured publish folder, without its media list', async () => {
    // The folder lies outside the cards folder and has no script, which the gallery would require.
    // As a publish folder it is still inspected, with its body taken from note.txt.
    const material = await makeArticleFolder(base, '素材', { script: null });
    fs.writeFileSync(path.join(material, 'note.txt'), '素材正文');
    fs.writeFileSync(
      path.join(root, 'output', 'publish_result.json'),
      JSON.stringify({ ok: true, errors: [] }),
    );
    writeConfig({ social: { material_folder: material } });
    const state = await snapshot();
    expect(state.publish_result).toEqual({ ok: true, errors: [] });
    expect(state.publish_folder_info).toMatchObject({ folder: material, media_count: 3, body: '素材正文' });
    // The count stays in the state while the list of files is left out.
    expect(state.publish_folder_info).not.toHaveProperty('media');
  });

  // The cases follow the order of precedence: a valid manifest date, then the day in the folder
  // name with the year closest to completion, then the configured date. For 1-2 and a completion
  // on 2026-12-30, 2027-01-02 is 3 days away and 2026-01-02 is 362. A date such as 2026-02-30
  // counts as absent, so the next source decides.
  it.each([
    [
      'the manifest date',
      { publish_date: '2026-03-04', completed_at: '2027-01-02T00:00:00Z' },
      '12-31第一篇',
      '2026-03-04',
    ],
    ['year before the completion', { completed_at: '2027-01-02T08:00:00Z' }, '12-31第一篇', '2026-12-31'],
    ['year after the completion', { completed_at: '2026-12-30T23:00:00' }, '1-2第一篇', '2027-01-02'],
    [
      'an invalid manifest date',
      { publish_date: '2026-02-30', completed_at: '2026-07-01T00:00:00Z' },
      '7-3第一篇',
      '2026-07-03',
    ],
    ['a folder name without day', { completed_at: '2026-07-01T00:00:00Z' }, 'misc', '2026-07-17'],
    ['an impossible day in every year', { completed_at: '2026-07-01T00:00:00Z' }, '2-30第一篇', '2026-07-17'],
  ])('publish date from %s', (_name, manifest, folderName, expected) => {
    // The configured date is passed as a function, so it is asked for only when needed. Its
    // 2026-07-17 differs from what the other sources give, so the expected value shows which
    // source was used.
    expect(
      generatedPublishDate(
        readStoredBatchManifest(manifest),
        [path.join(cards, folderName)],
        () => '2026-07-17',
      ),
    ).toBe(expected);
  });

  it('publish date is "" when even the configured date fails', () => {
    // No manifest and no folders leave only the callback. Its error must be caught inside, because
    // a snapshot should not fail over a missing date.
    expect(
      generatedPublishDate(readStoredBatchManifest(undefined), [], () => {
        throw new Error('no config');
      }),
    ).toBe('');
  });
});
