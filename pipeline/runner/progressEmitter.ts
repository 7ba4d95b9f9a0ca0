// Progress lines of the runner, one per event, written through the same writer as stage output so a
// progress line always starts a line of its own.
import { formatProgressLine, type ProgressEvent } from '../../common/progress.js';
import type { LineWriter } from './context.js';

export function emitProgress(out: LineWriter, event: ProgressEvent): void {
  out(formatProgressLine(event));
}
