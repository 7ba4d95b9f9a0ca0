// Absolute paths of the shared runtime files (names in common/runtimeFiles.ts).
import path from 'node:path';
import { OUTPUT_DIR, OUTPUT_FILES, type OutputFileKey } from '../runtimeFiles.js';

export function outputDir(root: string): string {
  return path.join(root, OUTPUT_DIR);
}

export function outputPath(root: string, key: OutputFileKey): string {
  return path.join(root, OUTPUT_DIR, OUTPUT_FILES[key]);
}

/**
 * Where article folders are looked for: the configured output folder (relative to the root) and
 * output/cards, once each.
 */
export function articleRoots(root: string, configuredOutputDir: string): string[] {
  const configured = configuredOutputDir.trim();
  const roots = configured ? [path.resolve(root, configured)] : [];
  const cards = outputPath(root, 'cards');
  if (!roots.includes(cards)) roots.push(cards);
  return roots;
}
