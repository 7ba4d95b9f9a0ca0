// output/publish_result.json: written whole, and the same JSON printed on standard output.
import path from 'node:path';
import { formatJson, writeJsonAtomic } from '../../common/node/jsonFile.js';

export const REQUEST_FILE = path.join('output', 'publish_request.json');
export const RESULT_FILE = path.join('output', 'publish_result.json');

export function writePublishResult(root: string, result: unknown, print: (line: string) => void): void {
  writeJsonAtomic(path.join(root, RESULT_FILE), result);
  print(formatJson(result));
}
