// Drives the running console's daily production from a script or the system's own scheduler, over
// the console's control socket (same secret, same refusals as the publish tools):
//   node workspace/production.js status [--json]   the schedule, the last scheduled run, what was queued
//   node workspace/production.js start [--json]    start production now (automatic topics, after-run action)
// Exit codes: 0 done, 1 refused or failed, 2 wrong command line, 3 no console runs.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { formatJson } from '../common/node/jsonFile.js';
import { printErrorLine, printLine } from '../common/output.js';
import type { ProductionStatus } from '../common/records/scheduledRun.js';
import { errorText } from '../common/values.js';
import { runtimeRoot } from '../config/loader.js';
import { ConsoleChannel, ConsoleUnavailable, readControlFile } from './tools/consoleChannel.js';

export const EXIT_NO_CONSOLE = 3;

const STATUS_TEXT: Record<string, string> = {
  waiting: '等待中',
  running: '生产中',
  publishing: '提交定时发布中',
  complete: '已完成',
  failed: '失败',
  login_required: '登录失效，笔记已保留',
};

const NOTE_TEXT: Record<string, string> = {
  pending: '待提交',
  scheduled: '已定时',
  skipped: '已发布过',
  failed: '失败',
  kept: '已保留未提交',
};

/** The account as lines a person reads. */
export function statusLines(status: ProductionStatus): string[] {
  const { schedule, last } = status;
  const lines = [
    schedule.enabled
      ? `每日自动生产：开启，${schedule.time}，下次 ${schedule.next_at.replace('T', ' ') || '无'}`
      : '每日自动生产：关闭',
  ];
  if (schedule.missed_day) lines.push(`错过：${schedule.missed_day}（超出补跑时间窗口）`);
  if (status.problem) lines.push(status.problem);
  if (status.running) lines.push('当前有生产任务在运行。');
  if (!last) return [...lines, '还没有定时生产记录。'];
  lines.push(
    `最近一次：${last.day} ${STATUS_TEXT[last.status] ?? last.status}${last.message ? `：${last.message}` : ''}`,
  );
  for (const topic of last.topics) lines.push(`  选题 ${topic.id} · ${topic.title}`);
  for (const folder of last.folders) lines.push(`  文件夹 ${folder}`);
  for (const note of last.queued) {
    const detail = note.message ? `（${note.message}）` : '';
    lines.push(
      `  ${note.at.replace('T', ' ')} ${note.title} ${NOTE_TEXT[note.status] ?? note.status}${detail}`,
    );
  }
  return lines;
}

export async function main(argv: readonly string[], root: string): Promise<number> {
  let command: string | undefined;
  let json = false;
  try {
    const parsed = parseArgs({
      args: [...argv],
      options: { json: { type: 'boolean' } },
      allowPositionals: true,
    });
    json = parsed.values.json === true;
    command = parsed.positionals.length === 1 ? parsed.positionals[0] : undefined;
  } catch (error) {
    printErrorLine(`ERROR: ${errorText(error)}`);
    return 2;
  }
  if (command !== 'status' && command !== 'start') {
    printErrorLine('用法：node workspace/production.js status|start [--json]');
    return 2;
  }
  let channel: ConsoleChannel;
  try {
    channel = await ConsoleChannel.connect(readControlFile(root));
  } catch (error) {
    printErrorLine(errorText(error));
    return error instanceof ConsoleUnavailable ? EXIT_NO_CONSOLE : 1;
  }
  try {
    if (command === 'status') {
      const status = await channel.request('production-status', {});
      printLine(json ? formatJson(status) : statusLines(status).join('\n'));
      return 0;
    }
    const answer = await channel.request('production-start-now', {});
    printLine(json ? formatJson(answer) : [answer.message, ...statusLines(answer.status)].join('\n'));
    return answer.ok ? 0 : 1;
  } catch (error) {
    printErrorLine(errorText(error));
    return 1;
  } finally {
    channel.close();
  }
}

const entry = process.argv[1];
if (entry && import.meta.url === pathToFileURL(path.resolve(entry)).href) {
  process.exitCode = await main(process.argv.slice(2), runtimeRoot());
}
