// output/publish_result.json: written whole, and the same JSON printed on standard output.
import { formatJson, writeJsonAtomic } from '../../common/node/jsonFile.js';
import { outputPath } from '../../common/node/runtimePaths.js';

export function writePublishResult(root: string, result: unknown, print: (line: string) => void): void {
  writeJsonAtomic(outputPath(root, 'publishResult'), result);
  print(formatJson(result));
}
