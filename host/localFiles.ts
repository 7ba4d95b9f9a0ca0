// The page's local-file operations: whether a path exists, delete, parent folder, read and write
// whole files. Paths from the page may use backslashes; elsewhere than on Windows they become
// slashes, and every path is normalised (a relative one against the runtime root) before use.
import fs from 'node:fs';
import path from 'node:path';
import type { FileAnswer, FileEncoding, FileReadAnswer } from '../common/channels.js';
import { writeTextAtomic } from '../common/node/jsonFile.js';
import { errorText } from '../common/values.js';

export function normalizeLocalPath(input: string, base: string, platform = process.platform): string {
  const text = platform === 'win32' ? input : input.replace(/\\/g, '/');
  return path.resolve(base, text);
}

export class LocalFiles {
  constructor(private readonly runtimeRoot: string) {}

  resolve(input: string): string {
    return normalizeLocalPath(input, this.runtimeRoot);
  }

  exists(input: string): boolean {
    return fs.existsSync(this.resolve(input));
  }

  /** Deletes a file if it exists; a missing file is no error. */
  deleteFile(input: string): FileAnswer {
    try {
      fs.rmSync(this.resolve(input), { force: true });
      return { ok: true };
    } catch (error) {
      return { ok: false, message: errorText(error) };
    }
  }

  parentFolder(input: string): string {
    return path.dirname(this.resolve(input));
  }

  read(input: string, encoding: FileEncoding): FileReadAnswer {
    const file = this.resolve(input);
    try {
      const bytes = fs.readFileSync(file);
      return { ok: true, content: encoding === 'base64' ? bytes.toString('base64') : bytes.toString('utf8') };
    } catch (error) {
      const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
      return { ok: false, missing, message: missing ? `file not found: ${file}` : errorText(error) };
    }
  }

  /** Replaces the file whole (through a temporary sibling), creating missing parent folders. */
  write(input: string, content: string, encoding: FileEncoding): FileAnswer {
    try {
      const data = encoding === 'base64' ? Buffer.from(content, 'base64') : content;
      writeTextAtomic(this.resolve(input), data);
      return { ok: true };
    } catch (error) {
      return { ok: false, message: errorText(error) };
    }
  }
}
