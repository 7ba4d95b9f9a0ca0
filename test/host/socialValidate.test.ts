// The host's platform addresses, and the page's sequential validation against a real headless host
// running the real validator: the request file is written through the host's file channel, checked
// by social-validate, and the result read back, request by request.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { singlePublishRequest, validateRequestsInOrder } from '../../page/publish/publishRequestRules.js';
import { makeTempDir } from '../helpers/runtimeRoot.js';
import { describeNeeding } from '../helpers/systemParts.js';
import { startTestHost, type PageClient, type RunningHost } from './hostProcess.js';
import { writeMediaFiles } from '../fixtures/mediaFiles.js';

let host: RunningHost;
let page: PageClient;

describeNeeding(['chromium'], 'publishing through the host', () => {
  beforeAll(async () => {
    host = await startTestHost({
      env: {
        VANTOLO_PLATFORM_HOSTS: JSON.stringify({ xiaohongshu: 'http://127.0.0.1:9', x: 'not an address' }),
      },
    });
    page = await host.connect();
  }, 60_000);

  afterAll(async () => {
    page?.close();
    await host?.stop();
    if (host) fs.rmSync(path.dirname(host.runtime.root), { recursive: true, force: true });
  });

  describe('platform addresses of the host', () => {
    it('come from VANTOLO_PLATFORM_HOSTS, a bad entry ignored with a warning', async () => {
      expect((await page.request('host-info', {})).platformHosts).toEqual({
        xiaohongshu: 'http://127.0.0.1:9',
        x: 'https://x.com',
      });
      expect(host.output()).toContain('[host] VANTOLO_PLATFORM_HOSTS: ignored x');
    });
  });

  describe('validating publish requests through the host', () => {
    it('passes good notes and stops at the first bad one with its reasons', async () => {
      const folder = makeTempDir('notes');
      onTestFinished(() => fs.rmSync(folder, { recursive: true, force: true }));
      writeMediaFiles(folder, ['01.png', '02.png']);
      const base = singlePublishRequest({
        platform: 'xiaohongshu',
        material_folder: folder,
        body: '正文',
        title: '好标题',
      });
      const requestFile = host.runtime.file('output', 'publish_request.json');
      const resultFile = host.runtime.file('output', 'publish_result.json');
      const calls = {
        writeRequest: async (content: string) => {
          await page.request('file-write', { path: requestFile, content, encoding: 'utf-8' });
        },
        validate: () => page.request('social-validate', { requestPath: requestFile }),
        readResult: async () => {
          const answer = await page.request('file-read', { path: resultFile, encoding: 'utf-8' });
          return 'content' in answer && typeof answer.content === 'string' ? answer.content : '';
        },
      };
      await expect(
        validateRequestsInOrder([base, { ...base, title: '另一篇' }], calls),
      ).resolves.toBeUndefined();
      const result = JSON.parse(fs.readFileSync(resultFile, 'utf8')) as { ok: boolean; media: string[] };
      expect(result.ok).toBe(true);
      // The folder is taken in the file system's listing order.
      expect([...result.media].sort()).toEqual([path.join(folder, '01.png'), path.join(folder, '02.png')]);

      const bad = { ...base, title: '标题#话题', xhs_scheduled_at: '2020-01-01 08:00' };
      await expect(validateRequestsInOrder([base, bad, base], calls)).rejects.toThrow(
        '第 2 篇：小红书标题不能包含 #话题；定时发布时间不能早于当前时间，请重新选择',
      );
      expect(JSON.parse(fs.readFileSync(requestFile, 'utf8')).title).toBe('标题#话题');
    });
  });
});
