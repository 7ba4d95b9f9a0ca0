// Bridge action apply-text-filter: tries filter rules on a text for the publish center's filter test
// and writes output/text_filter_preview.json.
import path from 'node:path';
import * as v from 'valibot';
import { writeJsonAtomic } from '../../common/node/jsonFile.js';
import { filterPreview } from '../../common/publishing/textFilter.js';
import { schemaIssueText, TextFilterPreviewArgsSchema } from '../../common/records/publishing.js';

export const TEXT_FILTER_PREVIEW_FILE = path.join('output', 'text_filter_preview.json');

/** Writes the preview for a `{text, rules}` argument and gives the file's path. */
export function writeTextFilterPreview(root: string, payload: string | undefined): string {
  let parsed: unknown = {};
  if (payload?.trim()) {
    try {
      parsed = JSON.parse(payload);
    } catch (error) {
      throw new Error(`过滤测试参数不是有效的 JSON：${(error as Error).message}`);
    }
  }
  const args = v.safeParse(TextFilterPreviewArgsSchema, parsed);
  if (!args.success) throw new Error(`过滤测试参数无效：${schemaIssueText(args.issues)}`);
  const file = path.join(root, TEXT_FILTER_PREVIEW_FILE);
  writeJsonAtomic(file, filterPreview(args.output.text, args.output.rules));
  return file;
}
