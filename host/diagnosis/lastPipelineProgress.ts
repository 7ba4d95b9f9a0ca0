// The last progress record of a run log, optionally of one status.
import { progressRecordsInLog } from '../../common/progress.js';

/** The last progress record in the text whose `status` equals the given one (any when none is given). */
export function lastPipelineProgress(logText: string, status?: string): Record<string, unknown> | undefined {
  const records = progressRecordsInLog(typeof logText === 'string' ? logText : '');
  for (let i = records.length - 1; i >= 0; i -= 1) {
    const record = records[i];
    if (record && (status === undefined || record.status === status)) return record;
  }
  return undefined;
}
