// The operation log of a publish run: one record per event, redacted, in the run folder as JSON
// lines and text lines, and as text lines in publish_logs/latest-operation.log, which each
// "run-start" begins afresh. Logging never stops a run: a file failure is swallowed.
import fs from 'node:fs';
import path from 'node:path';
import { sanitizePublishOperationDetails } from './redaction.js';

export interface OperationRecord {
  at: string;
  event: string;
  details: unknown;
}

export function appendPublishOperationLog(
  runFolder: string | undefined,
  event: string,
  details: Record<string, unknown> = {},
  now: Date = new Date(),
): OperationRecord | undefined {
  if (!runFolder) return undefined;
  const record: OperationRecord = {
    at: now.toISOString(),
    event: event || 'unknown',
    details: sanitizePublishOperationDetails(details),
  };
  try {
    fs.mkdirSync(runFolder, { recursive: true });
    const line = `[${record.at}] ${record.event} ${JSON.stringify(record.details)}\n`;
    fs.appendFileSync(path.join(runFolder, 'operation.jsonl'), `${JSON.stringify(record)}\n`, 'utf8');
    fs.appendFileSync(path.join(runFolder, 'operation.log'), line, 'utf8');
    const latest = path.join(path.dirname(runFolder), 'latest-operation.log');
    if (record.event === 'run-start') fs.writeFileSync(latest, line, 'utf8');
    else fs.appendFileSync(latest, line, 'utf8');
    return record;
  } catch {
    return undefined;
  }
}
