// The one table of the channels between the window's page and the host: every channel's name, its
// argument and its answer, and the events the host pushes. Host handlers and the page's desktopApi
// are both typed from it, so a renamed channel or field fails to compile on both sides.
import * as v from 'valibot';
import type { PlatformHosts } from './platformHosts.js';
import type { PipelineLogEvent, PipelineSnapshot } from './records/pipelineSnapshot.js';
import { ConfigDocumentSchema } from './records/runConfig.js';
import type { ProductionStatus } from './records/scheduledRun.js';
import { isRecord } from './values.js';
import {
  PublishBatchPayloadSchema,
  PublishRunPayloadSchema,
  schemaIssueText,
  type BatchProgressEvent,
  type CachedCollectionsAnswer,
  type CollectionsAnswer,
  type CookieExportAnswer,
  type CookieImportAnswer,
  type CookieSummary,
  type FailedWithMessage,
  type LedgerLookupAnswer,
  type LoginStatusRecord,
  type OkAnswer,
  type PublishBatchPayload,
  type PublishBatchResult,
  type PublishRunPayload,
  type PublishRunResult,
  type SessionSaveAnswer,
} from './records/publishing.js';
import {
  ViewArgsSchema,
  ViewInputArgsSchema,
  ViewNavigateArgsSchema,
  ViewOpenArgsSchema,
  type ViewArgs,
  type ViewCommandAnswer,
  type ViewEvent,
  type ViewFrame,
  type ViewInputArgs,
  type ViewNavigateArgs,
  type ViewOpenAnswer,
  type ViewOpenArgs,
} from './records/browserView.js';

export type { FailedWithMessage } from './records/publishing.js';

/** What a child program run by the host gives back. */
export interface ChildProgramResult {
  ok: boolean;
  /** Exit code; -1 when stopped for its time limit, killed, or not started. */
  code: number;
  stdout: string;
  stderr: string;
}

/** The refusal of a bridge action outside the allow-list; nothing was started. */
export interface UnsupportedActionAnswer {
  ok: false;
  stderr: 'unsupported action';
}

export type BridgeAnswer = ChildProgramResult | UnsupportedActionAnswer;

// Every argument record is a schema: the dispatcher checks a request against it before any
// handler runs, so a handler gets the record its type says.

const NoArgsSchema = v.object({});
export type NoArgs = v.InferOutput<typeof NoArgsSchema>;

const BridgeRunArgsSchema = v.object({
  /** An action of the bridge-action table; the host's allow-list refuses any other name. */
  action: v.string(),
  args: v.optional(v.array(v.unknown())),
});
export type BridgeRunArgs = v.InferOutput<typeof BridgeRunArgsSchema>;

const SocialValidateArgsSchema = v.object({
  /** Path of the publish request file. */
  requestPath: v.string(),
});
export type SocialValidateArgs = v.InferOutput<typeof SocialValidateArgsSchema>;

export interface ProductionStartAnswer {
  ok: boolean;
  message: string;
  status: ProductionStatus;
}

export interface ProductionNotice {
  title: string;
  body: string;
  /** The run ended well (made and queued what it was to). */
  success: boolean;
}

export type LaunchAnswer =
  | { ok: true; run_id: string; status: PipelineSnapshot }
  | { ok: false; message: string; status: PipelineSnapshot };

export interface PipelineAbortAnswer {
  ok: boolean;
  message: string;
  status: PipelineSnapshot;
}

const TopicSelectionArgsSchema = v.object({ request_id: v.string(), selected_ids: v.array(v.string()) });
export type TopicSelectionArgs = v.InferOutput<typeof TopicSelectionArgsSchema>;

export type TopicSelectionAnswer = { ok: true; run_id: string; selected_count: number } | FailedWithMessage;

export type { ViewArgs } from './records/browserView.js';

const OpenExternalArgsSchema = v.object({ url: v.string() });

export interface OpenExternalAnswer {
  ok: boolean;
  message: string;
}

export type ChooseImageAnswer =
  | { canceled: true; ok?: undefined }
  | { canceled: false; ok: false; message: string }
  | { canceled: false; ok: true; url: string; name: string };

export type BackgroundCopyAnswer = { ok: true; url: string; name: string } | FailedWithMessage;

const CaptureArgsSchema = v.object({
  /** A plain file name in the output folder; "debug-snap.png" when absent. */
  name: v.optional(v.string()),
});
export type CaptureArgs = v.InferOutput<typeof CaptureArgsSchema>;

export type CaptureAnswer = { ok: true; path: string } | FailedWithMessage;

const ChooseFolderArgsSchema = v.object({
  title: v.optional(v.string()),
  defaultPath: v.optional(v.string()),
});
export type ChooseFolderArgs = v.InferOutput<typeof ChooseFolderArgsSchema>;

export interface HostInfo {
  runtimeRoot: string;
  appDir: string;
  userDataDir: string;
  platform: string;
  pathSeparator: '/' | '\\';
  version: string;
  headless: boolean;
  /** Base addresses of the publishing platforms, for the platform homes and the login display. */
  platformHosts: PlatformHosts;
}

const ConfigSaveArgsSchema = v.object({
  /** What the window changed since it read the file, written over it; an empty secret keeps the stored one. */
  changes: ConfigDocumentSchema,
  /** The revision of run_config.json the window read (the snapshot's); "" when there was no file. */
  revision: v.string(),
  /** Dotted paths of members the window removed (an obsolete key it no longer keeps). */
  removed: v.optional(v.array(v.string())),
});
export type ConfigSaveArgs = v.InferOutput<typeof ConfigSaveArgsSchema>;

export type ConfigSaveAnswer =
  | { ok: true; message: string; api_key_saved: boolean; ssh_password_saved: boolean; revision: string }
  | { ok: false; message: string; changed_on_disk?: boolean };

/** Starting from the defaults: where the malformed document was kept. */
export type ConfigSetAsideAnswer = { ok: true; message: string; kept_as: string } | FailedWithMessage;

const PathArgsSchema = v.object({ path: v.string() });
export type PathArgs = v.InferOutput<typeof PathArgsSchema>;

const FileEncodingSchema = v.picklist(['utf-8', 'base64']);
export type FileEncoding = v.InferOutput<typeof FileEncodingSchema>;

const FileReadArgsSchema = v.object({ path: v.string(), encoding: FileEncodingSchema });
export type FileReadArgs = v.InferOutput<typeof FileReadArgsSchema>;

export type FileReadAnswer =
  | { ok: true; content: string }
  | { ok: false; message: string; /** the file does not exist */ missing: boolean };

const FileWriteArgsSchema = v.object({ path: v.string(), content: v.string(), encoding: FileEncodingSchema });
export type FileWriteArgs = v.InferOutput<typeof FileWriteArgsSchema>;

export type FileAnswer = { ok: true } | FailedWithMessage;

export type DialogKind = 'open-file' | 'save-file' | 'choose-folder';

export interface DialogFilter {
  name: string;
  /** Extensions without the dot, lower case. */
  extensions: string[];
}

/** A file or folder dialog the host asks the page to show; answered through `dialog-answer`. */
export interface DialogRequest {
  dialogId: string;
  kind: DialogKind;
  title: string;
  defaultPath: string;
  /** Suggested file name of a save dialog. */
  defaultName?: string;
  filters: DialogFilter[];
}

const DialogAnswerArgsSchema = v.object({
  dialogId: v.string(),
  /** The chosen path, or null when the dialog was cancelled. */
  path: v.nullable(v.string()),
});
export type DialogAnswerArgs = v.InferOutput<typeof DialogAnswerArgsSchema>;

export interface FolderEntry {
  name: string;
  path: string;
  folder: boolean;
}

export interface FolderPlace {
  label: string;
  path: string;
}

export type FolderListing =
  | { ok: true; path: string; parent: string | null; entries: FolderEntry[]; places: FolderPlace[] }
  | FailedWithMessage;

const MakeFolderArgsSchema = v.object({
  /** The folder the dialog lists. */
  folder: v.string(),
  name: v.string(),
});
export type MakeFolderArgs = v.InferOutput<typeof MakeFolderArgsSchema>;

export type FolderMadeAnswer = { ok: true; path: string } | FailedWithMessage;

interface Channel<A, R> {
  args: A;
  answer: R;
}

/** Every request channel: its argument record and its answer. */
export interface RequestChannels {
  'bridge-run': Channel<BridgeRunArgs, BridgeAnswer>;
  'social-validate': Channel<SocialValidateArgs, ChildProgramResult>;
  'pipeline-start': Channel<NoArgs, LaunchAnswer>;
  'pipeline-resume': Channel<NoArgs, LaunchAnswer>;
  'pipeline-abort': Channel<NoArgs, PipelineAbortAnswer>;
  'pipeline-status': Channel<NoArgs, PipelineSnapshot>;
  'pipeline-topic-selection-submit': Channel<TopicSelectionArgs, TopicSelectionAnswer>;
  'production-start-now': Channel<NoArgs, ProductionStartAnswer>;
  'production-status': Channel<NoArgs, ProductionStatus>;
  'browser-session-save': Channel<NoArgs, SessionSaveAnswer>;
  'browser-cookie-count': Channel<NoArgs, number>;
  'browser-cookie-summary': Channel<NoArgs, CookieSummary>;
  'browser-login-status': Channel<ViewArgs, LoginStatusRecord>;
  'browser-cookies-export': Channel<NoArgs, CookieExportAnswer>;
  'browser-cookies-import': Channel<NoArgs, CookieImportAnswer>;
  'browser-cookies-clear': Channel<NoArgs, OkAnswer>;
  'browser-automate': Channel<PublishRunPayload, PublishRunResult>;
  'browser-automate-batch': Channel<PublishBatchPayload, PublishBatchResult>;
  'browser-automation-abort': Channel<NoArgs, OkAnswer>;
  'browser-publish-ledger': Channel<PathArgs, LedgerLookupAnswer>;
  'browser-view-open': Channel<ViewOpenArgs, ViewOpenAnswer>;
  'browser-view-navigate': Channel<ViewNavigateArgs, ViewCommandAnswer>;
  'browser-view-input': Channel<ViewInputArgs, ViewCommandAnswer>;
  'xhs-read-collections': Channel<ViewArgs, CollectionsAnswer>;
  'xhs-cached-collections': Channel<NoArgs, CachedCollectionsAnswer>;
  'open-path': Channel<PathArgs, string>;
  'open-external': Channel<v.InferOutput<typeof OpenExternalArgsSchema>, OpenExternalAnswer>;
  'choose-image': Channel<NoArgs, ChooseImageAnswer>;
  'copy-file-to-bg': Channel<PathArgs, BackgroundCopyAnswer>;
  'capture-page': Channel<CaptureArgs, CaptureAnswer>;
  'choose-folder-sync': Channel<ChooseFolderArgs, string>;
  'config-save': Channel<ConfigSaveArgs, ConfigSaveAnswer>;
  'config-set-aside': Channel<NoArgs, ConfigSetAsideAnswer>;
  'host-info': Channel<NoArgs, HostInfo>;
  'file-exists': Channel<PathArgs, boolean>;
  'file-delete': Channel<PathArgs, FileAnswer>;
  'file-parent-folder': Channel<PathArgs, string>;
  'file-read': Channel<FileReadArgs, FileReadAnswer>;
  'file-write': Channel<FileWriteArgs, FileAnswer>;
  'dialog-list-folder': Channel<PathArgs, FolderListing>;
  'dialog-make-folder': Channel<MakeFolderArgs, FolderMadeAnswer>;
  'dialog-answer': Channel<DialogAnswerArgs, { ok: boolean }>;
}

export type RequestChannel = keyof RequestChannels;
export type ChannelArgs<C extends RequestChannel> = RequestChannels[C]['args'];
export type ChannelAnswer<C extends RequestChannel> = RequestChannels[C]['answer'];

/**
 * A blocking request holds the page until its answer is there; a request lets it go on. Over this
 * host's transport both are awaited the same way; the kind tells the page which ones it may block on.
 */
export type ChannelKind = 'request' | 'blocking';

export const REQUEST_CHANNEL_KINDS = {
  'bridge-run': 'request',
  'social-validate': 'request',
  'pipeline-start': 'request',
  'pipeline-resume': 'request',
  'pipeline-abort': 'request',
  'pipeline-status': 'request',
  'pipeline-topic-selection-submit': 'request',
  'production-start-now': 'request',
  'production-status': 'request',
  'browser-session-save': 'request',
  'browser-cookie-count': 'request',
  'browser-cookie-summary': 'request',
  'browser-login-status': 'request',
  'browser-cookies-export': 'request',
  'browser-cookies-import': 'request',
  'browser-cookies-clear': 'request',
  'browser-automate': 'request',
  'browser-automate-batch': 'request',
  'browser-automation-abort': 'request',
  'browser-publish-ledger': 'request',
  'browser-view-open': 'request',
  'browser-view-navigate': 'request',
  'browser-view-input': 'request',
  'xhs-read-collections': 'request',
  'xhs-cached-collections': 'request',
  'open-path': 'request',
  'open-external': 'request',
  'choose-image': 'request',
  'copy-file-to-bg': 'request',
  'capture-page': 'request',
  'choose-folder-sync': 'blocking',
  'config-save': 'request',
  'config-set-aside': 'request',
  'host-info': 'request',
  'file-exists': 'blocking',
  'file-delete': 'blocking',
  'file-parent-folder': 'blocking',
  'file-read': 'blocking',
  'file-write': 'blocking',
  'dialog-list-folder': 'request',
  'dialog-make-folder': 'request',
  'dialog-answer': 'request',
} as const satisfies Record<RequestChannel, ChannelKind>;

/** The schema of every channel's argument record; its output is the record the handler gets. */
export const CHANNEL_ARGUMENTS: { [C in RequestChannel]: v.GenericSchema<unknown, ChannelArgs<C>> } = {
  'bridge-run': BridgeRunArgsSchema,
  'social-validate': SocialValidateArgsSchema,
  'pipeline-start': NoArgsSchema,
  'pipeline-resume': NoArgsSchema,
  'pipeline-abort': NoArgsSchema,
  'pipeline-status': NoArgsSchema,
  'pipeline-topic-selection-submit': TopicSelectionArgsSchema,
  'production-start-now': NoArgsSchema,
  'production-status': NoArgsSchema,
  'browser-session-save': NoArgsSchema,
  'browser-cookie-count': NoArgsSchema,
  'browser-cookie-summary': NoArgsSchema,
  'browser-login-status': ViewArgsSchema,
  'browser-cookies-export': NoArgsSchema,
  'browser-cookies-import': NoArgsSchema,
  'browser-cookies-clear': NoArgsSchema,
  'browser-automate': PublishRunPayloadSchema,
  'browser-automate-batch': PublishBatchPayloadSchema,
  'browser-automation-abort': NoArgsSchema,
  'browser-publish-ledger': PathArgsSchema,
  'browser-view-open': ViewOpenArgsSchema,
  'browser-view-navigate': ViewNavigateArgsSchema,
  'browser-view-input': ViewInputArgsSchema,
  'xhs-read-collections': ViewArgsSchema,
  'xhs-cached-collections': NoArgsSchema,
  'open-path': PathArgsSchema,
  'open-external': OpenExternalArgsSchema,
  'choose-image': NoArgsSchema,
  'copy-file-to-bg': PathArgsSchema,
  'capture-page': CaptureArgsSchema,
  'choose-folder-sync': ChooseFolderArgsSchema,
  'config-save': ConfigSaveArgsSchema,
  'config-set-aside': NoArgsSchema,
  'host-info': NoArgsSchema,
  'file-exists': PathArgsSchema,
  'file-delete': PathArgsSchema,
  'file-parent-folder': PathArgsSchema,
  'file-read': FileReadArgsSchema,
  'file-write': FileWriteArgsSchema,
  'dialog-list-folder': PathArgsSchema,
  'dialog-make-folder': MakeFolderArgsSchema,
  'dialog-answer': DialogAnswerArgsSchema,
};

/** A request's arguments as its channel's record, or the one-line reason they are refused. */
export function parseChannelArgs<C extends RequestChannel>(
  channel: C,
  args: unknown,
): { ok: true; args: ChannelArgs<C> } | { ok: false; message: string } {
  if (!isRecord(args)) return { ok: false, message: `invalid arguments for ${channel}: Expected Object` };
  const parsed = v.safeParse(CHANNEL_ARGUMENTS[channel], args);
  if (parsed.success) return { ok: true, args: parsed.output };
  return { ok: false, message: `invalid arguments for ${channel}: ${schemaIssueText(parsed.issues)}` };
}

export function isRequestChannel(name: unknown): name is RequestChannel {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(REQUEST_CHANNEL_KINDS, name);
}

/** Events the host pushes to every open page (the dialog request only to the page that asked). */
export interface EventChannels {
  'pipeline-log': PipelineLogEvent;
  'pipeline-status': PipelineSnapshot;
  'browser-batch-progress': BatchProgressEvent;
  'dialog-open': DialogRequest;
  /** Pictures of the creator's browser view, while a pane shows it. */
  'browser-view-frame': ViewFrame;
  'browser-view-event': ViewEvent;
  /** The account of the scheduled production changed. */
  'production-status': ProductionStatus;
  /** A scheduled run ended: what to tell the creator (the window's notification). */
  'production-notice': ProductionNotice;
}

export type EventChannel = keyof EventChannels;

// Messages on the socket, one JSON object per frame.

export interface RequestMessage<C extends RequestChannel = RequestChannel> {
  type: 'request';
  id: number;
  channel: C;
  args: ChannelArgs<C>;
}

export type AnswerMessage =
  | { type: 'answer'; id: number; ok: true; answer: unknown }
  | { type: 'answer'; id: number; ok: false; message: string };

export interface EventMessage<E extends EventChannel = EventChannel> {
  type: 'event';
  event: E;
  payload: EventChannels[E];
}

export type HostMessage = AnswerMessage | EventMessage;

/** Where the page's socket connects, under the page's own origin. */
export const SOCKET_PATH = '/ws';
/** The query parameter of the page address (and of the socket address) that carries the token. */
export const TOKEN_PARAMETER = 'token';
/** Marks the address of the host's own window when nobody can see it (a headless start). */
export const HIDDEN_WINDOW_PARAMETER = 'window';
export const HIDDEN_WINDOW_VALUE = 'hidden';
/** Path under which the host serves the `bg-img` addresses over its own origin. */
export const BG_IMAGE_HTTP_PREFIX = '/bg-img/local/';
/** Path under which the host serves a local file for the page to show (query: path, token). */
export const LOCAL_FILE_PATH = '/local-file';

export const HOST_UNAVAILABLE_MESSAGE = '桌面内置服务不可用';
