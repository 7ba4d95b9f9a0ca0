// What the creator is told at the end of a scheduled run, and how the system notifier is called:
// news titles reach it as plain arguments (Linux) or as escaped AppleScript text (macOS), never as code.
import { describe, expect, it } from 'vitest';
import { waitingRun, type ScheduledRun } from '../../../common/records/scheduledRun.js';
import { scheduledRunNotice, systemNotifierCommand } from '../../../host/schedule/runNotice.js';

const run = (fields: Partial<ScheduledRun>): ScheduledRun =>
  waitingRun('2027-01-04', {
    status: 'complete',
    run_id: 'r',
    folders: ['/a', '/b'],
    queued: [
      { folder: '/a', title: 'A', at: '2027-01-04T12:00', status: 'scheduled', message: '' },
      { folder: '/b', title: 'B', at: '2027-01-04T20:00', status: 'scheduled', message: '' },
    ],
    ...fields,
  });

describe('the end-of-run notice', () => {
  it.each<[string, Partial<ScheduledRun>, string, string]>([
    [
      'made and queued',
      {},
      'Vantolo：定时生产已完成',
      '已生成 2 篇笔记，已排队定时发布 2 篇（12:00、20:00）。',
    ],
    ['made only', { after_run: 'none', queued: [] }, 'Vantolo：定时生产已完成', '已生成 2 篇笔记。'],
    [
      'failed',
      { status: 'failed', folders: [], queued: [], message: '模型接口返回 401' },
      'Vantolo：定时生产未完成',
      '已生成 0 篇。原因：模型接口返回 401',
    ],
    [
      'kept for a login',
      { status: 'login_required' },
      'Vantolo：小红书登录已失效',
      '已生成 2 篇笔记，未提交定时发布（已保留）。请在发布中心重新登录后再提交。',
    ],
  ])('%s', (_label, fields, title, body) => {
    expect(scheduledRunNotice(run(fields))).toMatchObject({ title, body });
  });
});

describe('the system notifier', () => {
  const notice = {
    title: 'Vantolo',
    body: 'a "quoted" \\ title" & do shell script "rm -rf ~',
    success: true,
  };

  it('gets the texts as arguments after "--" on Linux', () => {
    expect(systemNotifierCommand(notice, 'linux')).toEqual({
      command: 'notify-send',
      args: ['--app-name=Vantolo', '--', 'Vantolo', notice.body],
    });
  });

  it('gets them as escaped AppleScript strings on macOS', () => {
    const command = systemNotifierCommand(notice, 'darwin');
    expect(command?.args[1]).toBe(
      'display notification "a \\"quoted\\" \\\\ title\\" & do shell script \\"rm -rf ~" with title "Vantolo"',
    );
  });

  it('is not called where the system has none on the command line', () => {
    expect(systemNotifierCommand(notice, 'win32')).toBeUndefined();
  });
});
