// The page's single way to report an unexpected failure: console, a "[界面错误] " line in the run
// log, and a toast. Installed on the window before any other page code runs; the log and the toast
// attach themselves later, so a failure before they exist still reaches the console.
import { ERROR_TOAST_MS } from '../state/pageTiming.js';
import { reportMessage } from './reportMessage.js';

export interface ReporterOutlets {
  appendLogLine?: (line: string) => void;
  toast?: (message: string, durationMs: number) => void;
}

export const reporterOutlets: ReporterOutlets = {};

export type ReportError = (label: string, error?: unknown) => void;

export const reportError: ReportError = (label, error) => {
  try {
    const message = reportMessage(label, error);
    console.error(message, error);
    reporterOutlets.appendLogLine?.(`[界面错误] ${message}`);
    reporterOutlets.toast?.(message, ERROR_TOAST_MS);
  } catch {
    // The reporter never fails its caller.
  }
};

declare global {
  interface Window {
    __vantoloReportError?: ReportError;
  }
}

export function installErrorReporter(target: Window): void {
  target.__vantoloReportError = reportError;
  // Only reported: the platform's own handling of the error goes on.
  target.addEventListener('error', (event) => reportError('界面执行失败', event.error ?? event.message));
  target.addEventListener('unhandledrejection', (event) => reportError('后台操作失败', event.reason));
}
