// Output of child programs: plain lines, written as they happen so the run log sees each at once.

export function printLine(text = ''): void {
  process.stdout.write(`${text}\n`);
}

export function printErrorLine(text = ''): void {
  process.stderr.write(`${text}\n`);
}

/**
 * Keeps a program running when the reader of its output goes away (the desktop host closed or was
 * killed): writes to a closed pipe fail with EPIPE, which would otherwise end the program at its
 * next line. What it prints from then on has nobody to read it and is dropped.
 */
export function keepRunningWithoutReader(): void {
  for (const stream of [process.stdout, process.stderr]) {
    stream.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EPIPE') throw error;
    });
  }
}
