// What the publish ledger said about a workflow's notes, as the publish center shows it: lines for
// what the creator only needs to know (a batch skipped a note the platform confirmed), and one
// choice per note that may be on the platform already, each with its own "再次发布".
import type {
  LedgerEntry,
  PublishBatchResult,
  PublishRequest,
  PublishRunResult,
} from '../../common/records/publishing.js';

export interface LedgerChoice {
  /** The note's material folder: a batch sends again only the notes whose folder was chosen. */
  folder: string;
  title: string;
  line: string;
}

export interface LedgerFindings {
  note: string;
  choices: LedgerChoice[];
}

export const NO_FINDINGS: LedgerFindings = { note: '', choices: [] };

const HELD_BACK = new Set(['unknown', 'submitting']);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A workflow's result next to the requests it was given, in the same order. */
export function workflowFindings(
  result: PublishRunResult | PublishBatchResult,
  requests: readonly PublishRequest[],
): LedgerFindings {
  const batch = (result as Partial<PublishBatchResult>).results;
  const runs: PublishRunResult[] = Array.isArray(batch) ? batch : [result as PublishRunResult];
  const single = !Array.isArray(batch);
  const lines: string[] = [];
  const choices: LedgerChoice[] = [];
  runs.forEach((run, index) => {
    const line = `第 ${index + 1} 篇：${run.message ?? ''}`;
    const state = text(run.ledger);
    if (run.skipped === 'already-published') {
      lines.push(line);
      return;
    }
    if (run.ok === true || !state) return;
    // A batch never sends a published note again; a single note may go out again on purpose.
    if (HELD_BACK.has(state) || (single && state === 'published')) {
      const request = requests[index] ?? {};
      choices.push({ folder: text(request.material_folder), title: text(request.title), line });
    }
  });
  return { note: lines.join('\n'), choices };
}

/**
 * The ledger's word on the bound folder: one choice when it knows a held-back note, or a published
 * one when the note would go out alone (a batch never sends a published note again).
 */
export function boundFindings(
  folder: string,
  entries: readonly LedgerEntry[],
  line: string,
  single = true,
): LedgerFindings {
  if (!line) return NO_FINDINGS;
  const entry = entries.find((item) => item.state === 'published' || HELD_BACK.has(item.state));
  if (entry?.state === 'published' && !single) return { note: line, choices: [] };
  return { note: '', choices: [{ folder, title: entry?.title ?? '', line }] };
}

/** The creator's second, explicit word before a note that may be on the platform goes out again. */
export function republishQuestion(choice: LedgerChoice): string {
  const named = choice.title ? `“${choice.title}”` : '这篇笔记';
  return `发布台账显示${named}已经提交过，可能已在平台上。\n确定只把这一篇再次发布，接受平台上可能出现重复笔记吗？`;
}
