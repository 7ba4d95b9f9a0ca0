// Absolute paths of the shared runtime files (names in common/runtimeFiles.ts).
import path from 'node:path';
import { OUTPUT_DIR, OUTPUT_FILES, type OutputFileKey } from '../runtimeFiles.js';

export function outputDir(root: string): string {
  return path.join(root, OUTPUT_DIR);
}

export function outputPath(root: string, key: OutputFileKey): string {
  return path.join(root, OUTPUT_DIR, OUTPUT_FILES[key]);
}
