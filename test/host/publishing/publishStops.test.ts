// The stops before the final click against the local note composer in real Chromium, on our own
// markup and on a foreign one: a wrong topic, a bad material pack, a missing collection or location,
// the busy refusal and the abort.
import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { describeNeeding } from '../../helpers/systemParts.js';
import { noteRequest, onEachMarkup } from './publishHarness.js';

onEachMarkup((h) => {
  describeNeeding(['chromium'], 'stops before the final click', { timeout: 90_000 }, () => {
    it('stops at a topic whose activated element is a longer topic than the one asked for', async () => {
      const desk = h.site.desk!;
      desk.options.longerSuggestionFirst = true;
      await h.leaveComposer();
      try {
        const result = await h.tasks.run({
          viewId: h.view.id,
          request: noteRequest(h.material(1), { title: '话题不对的一篇', body: '正文 #AI工具' }),
          confirmPublish: true,
        });
        expect(result).toMatchObject({ ok: false, manual_required: true, topics: { failed: ['AI工具'] } });
        expect(result.message).toBe(
          '以下 #话题 没有在下拉列表中完成激活：#AI工具。正文尚未复制，已安全停止，请检查编辑器下拉列表。',
        );
      } finally {
        desk.options.longerSuggestionFirst = false;
      }
    });

    it('a material pack with a linked or disguised picture is refused by name before the composer opens', async () => {
      await h.leaveComposer();
      const home = h.view.page.url();
      const folder = h.material(1);
      const control = path.join(h.userDataDir, 'host-1.control.json');
      fs.writeFileSync(control, '{"secret":"x"}', { mode: 0o600 });
      fs.symlinkSync('/etc/shadow', path.join(folder, '02_page.png'));
      fs.symlinkSync(control, path.join(folder, '03_page.png'));
      fs.writeFileSync(path.join(folder, '04_page.png'), 'not a picture');
      const before = h.site.desk?.received.length;
      const result = await h.tasks.run({
        viewId: h.view.id,
        request: noteRequest(folder),
        confirmPublish: true,
      });
      expect(result).toMatchObject({ ok: false, submitted: false });
      expect([...(result.errors ?? [])].sort()).toEqual([
        '素材文件 02_page.png 不能发布：是链接，不是普通文件',
        '素材文件 03_page.png 不能发布：是链接，不是普通文件',
        '素材文件 04_page.png 不能发布：内容不是 PNG、JPEG、WEBP 或 GIF 图片',
      ]);
      expect(h.view.page.url()).toBe(home);
      expect(h.site.desk?.received.length).toBe(before);
    });

    it('a collection the account does not have stops the publish with its name', async () => {
      await h.leaveComposer();
      const result = await h.tasks.run({
        viewId: h.view.id,
        request: noteRequest(h.material(1), {
          title: '合集不存在',
          collection_enabled: true,
          collection: '旅行日记',
        }),
        confirmPublish: true,
      });
      expect(result).toMatchObject({ ok: false, submitted: false, collection: { selected: false } });
      expect(result.message).toBe('账号合集列表中没有找到“旅行日记”。');
    });

    it('a location search without suggestions in its panel chooses nothing else on the page', async () => {
      await h.leaveComposer();
      const result = await h.tasks.run({
        viewId: h.view.id,
        request: noteRequest(h.material(1), {
          title: '地点没有结果',
          location_enabled: true,
          location: '无人区',
          confirm_location: true,
        }),
        confirmPublish: true,
      });
      expect(result).toMatchObject({ ok: false, location: { selected: false } });
      expect(result.message).toBe('小红书没有返回可选地点。');
    });

    it('a second start while a run is active is refused as busy, and an abort stops the run', async () => {
      await h.leaveComposer();
      const running = h.tasks.run({
        viewId: h.view.id,
        request: noteRequest(h.material(1), { title: '中止的一篇' }),
        confirmPublish: true,
      });
      expect(await h.tasks.run({ viewId: h.view.id, request: {}, confirmPublish: true })).toEqual({
        ok: false,
        busy: true,
        errors: ['发布工作流正在运行，请等待当前任务完成。'],
      });
      expect(h.tasks.abort()).toEqual({
        ok: true,
        message: '已请求中止发布操作；当前草稿与已完成内容会保留。',
      });
      expect(await running).toMatchObject({
        ok: false,
        aborted: true,
        manual_required: true,
        errors: [],
        message: '用户已中止本次发布操作；当前草稿和已完成内容均已保留。',
      });
      expect(h.tasks.abort()).toEqual({ ok: false, message: '当前没有正在运行的发布操作。' });
    });
  });
});
