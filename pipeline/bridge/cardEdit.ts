// Bridge action rerender-card: reads the gallery's edit request, draws the page again and writes the
// result file; prints the result too.
import * as v from 'valibot';
import { formatJson, readJsonObject, writeJsonAtomic } from '../../common/node/jsonFile.js';
import { outputPath } from '../../common/node/runtimePaths.js';
import { CardEditRequestSchema } from '../../common/records/cardEdit.js';
import { rerenderCardPage, type CardEditResult } from '../render/rerenderPage.js';

export async function runCardEdit(root: string, env: NodeJS.ProcessEnv): Promise<string> {
  const request = v.safeParse(CardEditRequestSchema, readJsonObject(outputPath(root, 'cardEditRequest')));
  const result: CardEditResult = request.success
    ? await rerenderCardPage(request.output, { root, env })
    : { ok: false, message: '编辑请求无法读取，请重新打开编辑器。', file: '', problems: [], overflow: false };
  writeJsonAtomic(outputPath(root, 'cardEditResult'), result);
  return formatJson(result);
}
