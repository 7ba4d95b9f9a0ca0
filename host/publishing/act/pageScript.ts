// A composer step's page script, with the view's console kept while it runs: on failure the error,
// its stack and the last console messages go to page-script-error.json in the run folder.
import { errorText } from '../../../common/values.js';
import path from 'node:path';
import type { ConsoleMessage } from 'playwright-core';
import { writeJsonAtomic } from '../../../common/node/jsonFile.js';
import type { BrowserView } from '../session/browserView.js';
import { redactSecrets } from '../run/redaction.js';

export const PAGE_SCRIPT_ERROR_FILE = 'page-script-error.json';
const CONSOLE_KEPT = 20;

interface ConsoleEntry {
  level: string;
  message: string;
  line: number;
  source: string;
}

export async function executePageScriptWithDiagnostics<T = unknown>(
  view: BrowserView,
  script: string,
  stage: string,
  runFolder: string,
): Promise<T> {
  const consoleEntries: ConsoleEntry[] = [];
  const onConsole = (message: ConsoleMessage): void => {
    const location = message.location();
    consoleEntries.push({
      level: message.type(),
      message: message.text().slice(0, 2000),
      line: location.lineNumber,
      source: location.url.slice(0, 500),
    });
    if (consoleEntries.length > CONSOLE_KEPT) consoleEntries.shift();
  };
  view.page.on('console', onConsole);
  try {
    return await view.evaluate<T>(script);
  } catch (error) {
    const described = errorText(error);
    const message = (described.split('\n')[0] ?? described).replace(/^(?:Uncaught )?Error: /, '');
    // The page's description of its error carries the page-side stack.
    const stack = described;
    const file = path.join(runFolder, PAGE_SCRIPT_ERROR_FILE);
    try {
      // The page's own messages may quote a token or a cookie: they are redacted like the log.
      writeJsonAtomic(file, {
        at: new Date().toISOString(),
        stage,
        url: view.url(),
        message: redactSecrets(message),
        stack: redactSecrets(stack).slice(0, 8000),
        console: consoleEntries.map((entry) => ({ ...entry, message: redactSecrets(entry.message) })),
      });
    } catch {
      // the diagnostic is a help, not a condition of the answer
    }
    throw new Error(`${stage}失败：${redactSecrets(message)}。诊断已保存到 ${file}`);
  } finally {
    view.page.off('console', onConsole);
  }
}
