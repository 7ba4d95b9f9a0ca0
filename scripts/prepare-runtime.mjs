// npm run -s prepare-runtime -- <dir>: prepares <dir> as a runtime root from the built application.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const target = process.argv[2];
if (!target) {
  console.error('usage: npm run -s prepare-runtime -- <dir>');
  process.exit(2);
}
const { prepareRuntimeRoot } = await import(
  pathToFileURL(path.join(root, 'dist', 'runtime', 'prepare.js')).href
);
const result = prepareRuntimeRoot({ appDir: path.join(root, 'dist'), runtimeRoot: path.resolve(target) });
console.log(JSON.stringify(result));
