// node pipeline/material_library.js [scan] | <verb> <file or folder>: scans the material library, or
// imports a file or a folder into it; prints the library as JSON.
import path from 'node:path';
import { formatJson } from '../common/node/jsonFile.js';
import { printErrorLine, printLine } from '../common/output.js';
import { runtimeRoot } from '../config/loader.js';
import { importPath, scan } from './materials/library.js';

const [verb, target] = process.argv.slice(2);
try {
  const root = runtimeRoot();
  if (verb === undefined || verb === 'scan') printLine(formatJson(scan(root)));
  else if (target?.trim()) printLine(formatJson(importPath(path.resolve(target.trim()), root)));
  else throw new Error('usage: material_library [scan] | import <file or folder>');
} catch (error) {
  printErrorLine(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
