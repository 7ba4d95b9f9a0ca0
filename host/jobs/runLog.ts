// A job's run log (the production run's is `_hta_run.log`): every chunk of the program's output in
// arrival order plus the host's notices, appended only by the host. Each write is also handed to
// `emit`, which sends it to the windows (the production run as a `pipeline-log` event).
import fs from 'node:fs';
import path from 'node:path';
import type { PipelineLogEvent, PipelineLogSource } from '../../common/records/pipelineSnapshot.js';

/** The snapshot carries at most this much of the end of the log. */
export const LOG_TAIL_CHARS = 120_000;

export interface RunLogOptions {
  file: string;
  emit(event: PipelineLogEvent): void;
  now(): number;
  /** Where a failed append is reported (the event still goes out). */
  onWriteError?(error: unknown): void;
}

/** The last line of a text that is not blank, trimmed; undefined when every line is blank. */
export function lastNonBlankLine(text: string): string | undefined {
  const lines = text.split(/\r?\n|\r/);
  for (let index = lines.length - 1; index >= 0; index -= 1) {
    const line = (lines[index] ?? '').trim();
    if (line) return line;
  }
  return undefined;
}

export class RunLog {
  /** Time of the last write in this run, or null before the first one. */
  lastOutputAt: number | null = null;
  lastLine = '';

  constructor(private readonly options: RunLogOptions) {}

  /** Forgets the previous run's output times (the file itself is cleared by the launch). */
  reset(): void {
    this.lastOutputAt = null;
    this.lastLine = '';
  }

  write(source: PipelineLogSource, text: string): void {
    if (!text) return;
    this.lastOutputAt = this.options.now();
    this.lastLine = lastNonBlankLine(text) ?? this.lastLine;
    try {
      fs.mkdirSync(path.dirname(this.options.file), { recursive: true });
      fs.appendFileSync(this.options.file, text, 'utf8');
    } catch (error) {
      this.options.onWriteError?.(error);
    }
    this.options.emit({ source, text });
  }

  /** A host notice on a line of its own. */
  notice(source: PipelineLogSource, text: string): void {
    this.write(source, `\n${text}\n`);
  }

  readable(): boolean {
    try {
      fs.accessSync(this.options.file, fs.constants.R_OK);
      return fs.statSync(this.options.file).isFile();
    } catch {
      return false;
    }
  }

  /** The last `maxChars` characters of the log; empty when it cannot be read. */
  tail(maxChars: number = LOG_TAIL_CHARS): string {
    let handle: number | undefined;
    try {
      handle = fs.openSync(this.options.file, 'r');
      const size = fs.fstatSync(handle).size;
      // A character takes at most four bytes in UTF-8, so this many bytes always hold enough.
      const length = Math.min(size, maxChars * 4);
      const bytes = Buffer.alloc(length);
      fs.readSync(handle, bytes, 0, length, size - length);
      let start = 0;
      // Reading from the middle of the file may begin inside a character: skip its trailing bytes.
      if (length < size) while (start < length && ((bytes[start] ?? 0) & 0xc0) === 0x80) start += 1;
      const text = bytes.subarray(start).toString('utf8');
      if (text.length <= maxChars) return text;
      const cut = text.slice(-maxChars);
      // Never begin with the second half of a surrogate pair.
      return /^[\udc00-\udfff]/.test(cut) ? cut.slice(1) : cut;
    } catch {
      return '';
    } finally {
      if (handle !== undefined) fs.closeSync(handle);
    }
  }
}
