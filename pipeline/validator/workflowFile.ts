// The workflow of a platform: the editable workspace copy when there is one, else the shipped copy;
// its composer address moved onto the configured platform base address.
import fs from 'node:fs';
import path from 'node:path';
import * as v from 'valibot';
import { readJson } from '../../common/node/jsonFile.js';
import { workflowAddress, type PlatformHosts, type PlatformName } from '../../common/platformHosts.js';
import { WorkflowSchema, schemaIssueText, type Workflow } from '../../common/records/publishing.js';
import { SHIPPED_WORKFLOWS, workflowFile } from '../../runtime/workspace.js';

export function workflowPath(root: string, platform: PlatformName): string {
  const editable = workflowFile(root, platform);
  return fs.existsSync(editable)
    ? editable
    : path.join(root, ...SHIPPED_WORKFLOWS.split('/'), `${platform}.json`);
}

export function loadWorkflow(root: string, platform: PlatformName, hosts: PlatformHosts): Workflow {
  const file = workflowPath(root, platform);
  const parsed = v.safeParse(WorkflowSchema, readJson(file));
  if (!parsed.success) throw new Error(`发布工作流无效：${file}（${schemaIssueText(parsed.issues)}）`);
  return { ...parsed.output, url: workflowAddress(parsed.output.url, hosts, platform) };
}
