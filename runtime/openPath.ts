// Opens a folder with the system's file browser, starting the opener directly (no shell).
import { startProgram } from '../common/node/childProcess.js';
import { scaledMs } from '../common/timing.js';

export function fileBrowserCommand(platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') return 'explorer';
  if (platform === 'darwin') return 'open';
  return 'xdg-open';
}

/** How long an opener may take to report a failure before it counts as started. */
const OPENER_GRACE_MS = 5000;

/**
 * Starts the opener for one path. Resolves when it has exited or is still running after a short
 * grace period (some openers stay with the window they opened); rejects when it cannot start or
 * reports a failure. Explorer's exit code carries no meaning, so only a start failure counts there.
 */
export function openWithFileBrowser(
  target: string,
  platform: NodeJS.Platform = process.platform,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = startProgram(fileBrowserCommand(platform), [target], { cwd: process.cwd() });
    let stderr = '';
    let settled = false;
    const finish = (error?: Error): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      child.stdout?.destroy();
      child.stderr?.destroy();
      child.unref();
      if (error) reject(error);
      else resolve();
    };
    const timer = setTimeout(() => finish(), scaledMs(OPENER_GRACE_MS));
    child.stderr?.on('data', (chunk: Buffer) => {
      stderr += chunk.toString('utf8');
    });
    child.stdout?.resume();
    child.on('error', (error) => finish(error));
    child.on('exit', (code) => {
      if (code === 0 || code === null || platform === 'win32') finish();
      else finish(new Error(stderr.trim() || `${fileBrowserCommand(platform)} exited with code ${code}`));
    });
  });
}

/**
 * What the creator reads when a folder could not be opened: the path and what to do, with only the
 * first line of the opener's own report (a machine without a file manager prints a page of them).
 */
export function openFailureText(
  target: string,
  error: unknown,
  platform: NodeJS.Platform = process.platform,
): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  const opener = fileBrowserCommand(platform);
  const first = (error instanceof Error ? error.message : String(error)).split(/\r?\n/)[0]?.trim() ?? '';
  const reason = code === 'ENOENT' ? `未找到打开程序 ${opener}` : first.slice(0, 120);
  return `无法用文件管理器打开 ${target}${reason ? `（${reason}）` : ''}。请在文件管理器中手动打开该路径。`;
}
