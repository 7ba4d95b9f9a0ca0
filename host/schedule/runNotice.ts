// What the creator is told when a scheduled run ends: in the window as a notification (the page asks
// for the permission), else through the system's own notifier. Titles come from the news, so they
// reach the notifier only as arguments or as escaped AppleScript text, never as a command.
import os from 'node:os';
import type { ProductionNotice } from '../../common/channels.js';
import { runProgram } from '../../common/node/childProcess.js';
import type { ScheduledRun } from '../../common/records/scheduledRun.js';

const NOTIFIER_LIMIT_MS = 10_000;

export function scheduledRunNotice(run: ScheduledRun): ProductionNotice {
  const made = run.folders.length;
  const scheduled = run.queued.filter((note) => note.status === 'scheduled' || note.status === 'skipped');
  if (run.status === 'login_required') {
    return {
      title: 'Vantolo：小红书登录已失效',
      body: `已生成 ${made} 篇笔记，未提交定时发布（已保留）。请在发布中心重新登录后再提交。`,
      success: false,
    };
  }
  if (run.status === 'failed') {
    const queued = scheduled.length > 0 ? `，已排队 ${scheduled.length} 篇` : '';
    return {
      title: 'Vantolo：定时生产未完成',
      body: `已生成 ${made} 篇${queued}。原因：${run.message || '未知'}`,
      success: false,
    };
  }
  const times = scheduled.map((note) => note.at.slice(11)).join('、');
  return {
    title: 'Vantolo：定时生产已完成',
    body:
      run.after_run === 'schedule_batch'
        ? `已生成 ${made} 篇笔记，已排队定时发布 ${scheduled.length} 篇（${times}）。`
        : `已生成 ${made} 篇笔记。`,
    success: true,
  };
}

function appleScriptText(text: string): string {
  return `"${text.replace(/[\\"]/g, (char) => `\\${char}`).replace(/[\r\n]+/g, ' ')}"`;
}

/** The system notifier's command line, or undefined where there is none to call. */
export function systemNotifierCommand(
  notice: ProductionNotice,
  platform: NodeJS.Platform = process.platform,
): { command: string; args: string[] } | undefined {
  if (platform === 'darwin') {
    const script = `display notification ${appleScriptText(notice.body)} with title ${appleScriptText(notice.title)}`;
    return { command: 'osascript', args: ['-e', script] };
  }
  if (platform === 'linux' || platform === 'freebsd' || platform === 'openbsd') {
    return { command: 'notify-send', args: ['--app-name=Vantolo', '--', notice.title, notice.body] };
  }
  return undefined;
}

/** Shows the notice through the system notifier; gives why it could not, or undefined. */
export async function notifyBySystem(notice: ProductionNotice): Promise<string | undefined> {
  const command = systemNotifierCommand(notice);
  if (!command) return `no system notifier on ${process.platform}`;
  const result = await runProgram(command.command, command.args, {
    cwd: os.homedir(),
    timeoutMs: NOTIFIER_LIMIT_MS,
  });
  return result.ok ? undefined : `${command.command}: ${result.stderr.trim() || `exit ${result.code}`}`;
}
