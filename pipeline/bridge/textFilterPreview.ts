// Bridge action apply-text-filter: tries filter rules on a text for the publish center's filter test
// and writes output/text_filter_preview.json.
import * as v from 'valibot';
import { writeJsonAtomic } from '../../common/node/jsonFile.js';
import { outputPath } from '../../common/node/runtimePaths.js';
import { filterPreview } from '../../common/publishing/textFilter.js';
import { TextFilterPreviewArgsSchema } from '../../common/records/bridgeResults.js';
import { schemaIssueText } from '../../common/records/publishing.js';
import { errorText } from '../../common/values.js';

/** Writes the preview for a `{text, rules}` argument and gives the file's path. */
export function writeTextFilterPreview(root: string, payload: string | undefined): string {
  let parsed: unknown = {};
  if (payload?.trim()) {
    try {
      parsed = JSON.parse(payload);
    } catch (error) {
      throw new Error(`过滤测试参数不是有效的 JSON：${errorText(error)}`);
    }
  }
  const args = v.safeParse(TextFilterPreviewArgsSchema, parsed);
  if (!args.success) throw new Error(`过滤测试参数无效：${schemaIssueText(args.issues)}`);
  const file = outputPath(root, 'textFilterPreview');
  writeJsonAtomic(file, filterPreview(args.output.text, args.output.rules));
  return file;
}
