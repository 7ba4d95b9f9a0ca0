// Reads a publish request file: UTF-8, a leading byte-order mark tolerated, fields of the right type.
import * as v from 'valibot';
import { isJsonObject, readJson } from '../../common/node/jsonFile.js';
import {
  PublishRequestInputSchema,
  schemaIssueText,
  type PublishRequestInput,
} from '../../common/records/publishing.js';
import { errorText } from '../../common/values.js';

/** The request, or an Error whose message says what is wrong with the file. */
export function readPublishRequest(file: string): PublishRequestInput {
  let doc: unknown;
  try {
    doc = readJson(file);
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'file not found' : errorText(error);
    throw new Error(`publish request ${file} is unreadable: ${reason}`);
  }
  if (!isJsonObject(doc)) throw new Error(`publish request ${file} is malformed: not a JSON object`);
  const parsed = v.safeParse(PublishRequestInputSchema, doc);
  if (!parsed.success)
    throw new Error(`publish request ${file} is malformed: ${schemaIssueText(parsed.issues)}`);
  return parsed.output;
}
