// The run object a publish run carries through its steps: the request and the workflow, the view,
// the result as it stands, the operation log, and the stop and abort points. A stop ends the run
// with a message for the creator (and its reason in the log); an abort point ends it when the
// creator asked.
import path from 'node:path';
import { workflowAddress, type PlatformHosts } from '../../../common/platformHosts.js';
import { requestScheduleAt } from '../../../common/publishing/publishRules.js';
import type { PublishRequest, PublishRunResult, StoredWorkflow } from '../../../common/records/publishing.js';
import type { StopRequest } from '../../jobs/stopRequest.js';
import type { FillResult } from '../act/composerFill.js';
import type { BrowserView } from '../session/browserView.js';
import { appendPublishOperationLog } from './operationLog.js';

export class RunStopped extends Error {}

export interface RunSettings {
  view: BrowserView;
  hosts: PlatformHosts;
  userDataDir: string;
  stopRequest: StopRequest;
  request: PublishRequest;
  workflow: StoredWorkflow;
  files: string[];
  confirmPublish: boolean;
  result: PublishRunResult;
}

export class PublishRun {
  readonly view: BrowserView;
  readonly hosts: PlatformHosts;
  readonly userDataDir: string;
  readonly request: PublishRequest;
  readonly workflow: StoredWorkflow;
  /** The media to upload: the videos when there are any, else the pictures. */
  readonly files: string[];
  readonly confirmPublish: boolean;
  readonly result: PublishRunResult;
  /** Why the run stopped, for the log. */
  reason = '';
  /** What the fill script found and filled (the fill step sets it). */
  fill: FillResult | undefined;
  private readonly stopRequest: StopRequest;

  constructor(settings: RunSettings) {
    this.view = settings.view;
    this.hosts = settings.hosts;
    this.userDataDir = settings.userDataDir;
    this.stopRequest = settings.stopRequest;
    this.request = settings.request;
    this.workflow = settings.workflow;
    this.files = settings.files;
    this.confirmPublish = settings.confirmPublish;
    this.result = settings.result;
  }

  get runDir(): string {
    return this.result.run_dir ?? '';
  }

  get wantsVideo(): boolean {
    return this.files.some((file) => /\.(mp4|mov)$/i.test(file));
  }

  /** The requested local time ("YYYY-MM-DDTHH:MM"), empty for an immediate note. */
  get requestedTime(): string {
    return requestScheduleAt(this.request);
  }

  /** The workflow's address, resolved against the platform's base. */
  address(platform: 'xiaohongshu' | 'x'): string {
    return workflowAddress(this.workflow.url, this.hosts, platform);
  }

  /** One selector list of the workflow. */
  list(key: string): string[] {
    return this.workflow.selectors[key] ?? [];
  }

  text(key: keyof PublishRequest): string {
    return text(this.request[key]);
  }

  log(event: string, details: Record<string, unknown> = {}): void {
    appendPublishOperationLog(this.runDir, event, details);
  }

  /** Ends the run with the creator's message; `manual` when something is to be done by hand. */
  stop(message: string, manual = false, reason = ''): never {
    this.reason = reason;
    this.result.ok = false;
    this.result.message = message;
    if (!this.result.errors.includes(message)) this.result.errors.push(message);
    if (manual) this.result.manual_required = true;
    throw new RunStopped(message);
  }

  abortPoint(): void {
    this.stopRequest.throwIfRequested();
  }

  /** A file of the run folder by its base name, as the log names it. */
  baseName(file: string | undefined): string {
    return file ? path.basename(file) : '';
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
