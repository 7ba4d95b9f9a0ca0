// Output of child programs: plain lines, written as they happen so the run log sees each at once.

export function printLine(text = ''): void {
  process.stdout.write(`${text}\n`);
}

export function printErrorLine(text = ''): void {
  process.stderr.write(`${text}\n`);
}
