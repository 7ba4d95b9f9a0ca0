// The website stage: a bilingual note page of the latest article, uploaded over SFTP with the
// notes index and the list page, made readable for the web server, and its address recorded.
import path from 'node:path';
import { formatJson, readTextIfExists, writeTextAtomic } from '../../common/node/jsonFile.js';
import { printErrorLine, printLine } from '../../common/output.js';
import { load, runtimeRoot } from '../../config/loader.js';
import { ModelConfigurationError, requireConfiguration } from '../model/modelClient.js';
import { readArticleFolder, readCardScript, scriptText } from '../post/articleInputs.js';
import { firstCodePoints } from '../post/cleanText.js';
import { POST_COPY_FILE, parsePostTxt } from '../post/postCopy.js';
import { appendToArchive } from '../script/usedTopics.js';
import { fingerprint, hostPattern, knownHostsPath } from './knownHosts.js';
import { renderListPage, renderNotePage } from './notePage.js';
import { chineseOrdinal, chooseSlug, noteDate, noteSource } from './noteMeta.js';
import {
  INDEX_FILE,
  findIndexedNote,
  listedNotes,
  parseIndex,
  withEntry,
  type NoteIndexEntry,
} from './notesIndex.js';
import { loadTemplates } from './pageTemplate.js';
import { websiteTarget } from './websiteSettings.js';
import { permissionCommand } from './remoteCommand.js';
import { DEFAULT_LIMITS, openSession, type RemoteSession, type SessionLimits } from './sftpSession.js';
import { profilePlaceholders } from './siteProfile.js';
import { TranslationFailedError, buildEnBody } from './translate.js';
import { buildZhBodyHtml } from './zhBody.js';
import { outputPath } from '../../common/node/runtimePaths.js';
import { EXIT_CODES } from '../../common/exitCodes.js';
import { errorText } from '../../common/values.js';
import { WEBSITE_ADDRESS_FILE } from '../../common/runtimeFiles.js';

const MODEL_EXIT = EXIT_CODES.model;
const FAILED_EXIT = EXIT_CODES.failed;
const EXCERPT_MAX = 180;
const PERMISSION_COMMAND_LIMIT_MS = 120_000;

export interface WebsiteStageOptions {
  /** Runtime root; by default the one the configuration loader finds. */
  root?: string;
  env?: NodeJS.ProcessEnv;
  now?: () => Date;
  limits?: SessionLimits;
  out?: (line: string) => void;
  err?: (line: string) => void;
}

export async function runWebsiteStage(options: WebsiteStageOptions = {}): Promise<number> {
  const out = options.out ?? printLine;
  const err = options.err ?? printErrorLine;
  const env = options.env ?? process.env;
  try {
    const loadOptions = options.root === undefined ? { env } : { root: options.root, env };
    const cfg = load(loadOptions);
    const root = options.root ?? runtimeRoot(loadOptions);

    const script = readCardScript(root);
    const folder = readArticleFolder(root);
    const post = parsePostTxt(readTextIfExists(path.join(folder, POST_COPY_FILE)) ?? '');
    const templates = loadTemplates(root);
    const now = (options.now ?? (() => new Date()))();
    const date = noteDate(now);
    const titleZh = scriptText(script, 'title_zh');
    const hookZh = scriptText(script, 'hook_zh');
    const sourceRef = scriptText(script, 'source_ref');
    const topicKey = scriptText(script, 'topic_key');

    const bodyZhHtml = buildZhBodyHtml(script, post.body);
    // Settings the translation will need are checked before the server is reached.
    requireConfiguration(cfg);

    out(`[pub] connecting ${String(cfg.publish.ssh_host ?? '').trim()} ...`);
    const target = websiteTarget(cfg);
    const notesDir = target.notesDir;
    const session = await openSession(target, knownHostsPath(env), options.limits ?? DEFAULT_LIMITS);
    if (session.recordedKey) {
      out(
        `[pub] first connection to ${hostPattern(target.host, target.port)}: host key ${fingerprint(session.recordedKey)} recorded`,
      );
    }
    let slug: string;
    try {
      const chosen = chooseSlug(date, (await session.listNames(notesDir)) ?? []);
      slug = chosen.slug;
      const indexPath = `${notesDir}/${INDEX_FILE}`;
      const indexText = await session.readText(indexPath);
      const index = indexText === undefined ? [] : parseIndex(indexText, indexPath);

      const published = findIndexedNote(index, sourceRef, topicKey);
      if (published) {
        out(
          `[pub] SKIP: already published as /${target.notesPath}/${published.slug}/ ` +
            `(source_ref=${published.source_ref}, topic_key=${published.topic_key})`,
        );
        recordUsedTopic(root, sourceRef || topicKey);
        // The article still has its address on the website: the one of the note already there.
        recordAddress(root, folder, `${target.websiteUrl}/${target.notesPath}/${published.slug}/`);
        return 0;
      }
      // Only a note that will be published is translated (the model is paid per request).
      const english = await buildEnBody({ titleZh, hookZh, bodyZhHtml }, cfg, { out, err });

      const source = noteSource(sourceRef);
      const profile = profilePlaceholders(cfg.profile, target, now);
      const pagePath = `${notesDir}/${slug}/index.html`;
      const page = renderNotePage(templates.note, profile, {
        slug,
        titleEn: english.title_en,
        titleZh,
        excerptEn: english.excerpt_en,
        dateIso: date.iso,
        n: chosen.n,
        nZh: chineseOrdinal(chosen.n),
        sourceTag: source.tag,
        sourceLinkHtml: source.linkHtml,
        bodyEnHtml: english.body_en_html,
        bodyZhHtml,
      });
      await session.putText(pagePath, page);
      out(`[pub] uploaded ${pagePath}`);

      const entry: NoteIndexEntry = {
        slug,
        title_en: english.title_en,
        title_zh: titleZh,
        excerpt_en: english.excerpt_en,
        excerpt_zh: firstCodePoints(hookZh, EXCERPT_MAX).trim(),
        date_iso: date.iso,
        date_disp: date.display,
        n: chosen.n,
        ts: now.getTime() / 1000,
        source_ref: sourceRef,
        topic_key: topicKey,
      };
      const updated = withEntry(index, entry);
      await session.putText(indexPath, formatJson(updated));
      await session.putText(
        `${notesDir}/index.html`,
        renderListPage(templates.list, profile, listedNotes(updated), target.notesPath),
      );
      out(`[pub] refreshed /${target.notesPath}/ index (${updated.length} notes)`);

      session.closeSftp();
      await fixPermissions(session, notesDir, target.remoteOwner, err);
    } finally {
      session.close();
    }

    const url = `${target.websiteUrl}/${target.notesPath}/${slug}/`;
    recordAddress(root, folder, url);
    out(`[pub] LIVE: ${url}`);
    return 0;
  } catch (error) {
    err(`[pub] publish failed: ${errorText(error)}`);
    return error instanceof ModelConfigurationError || error instanceof TranslationFailedError
      ? MODEL_EXIT
      : FAILED_EXIT;
  }
}

/** The web server must be able to read what was uploaded; how the command ends does not matter. */
async function fixPermissions(
  session: RemoteSession,
  notesDir: string,
  owner: string,
  err: (line: string) => void,
): Promise<void> {
  try {
    await session.run(permissionCommand(notesDir, owner), PERMISSION_COMMAND_LIMIT_MS);
  } catch (error) {
    // The files are uploaded; an account without a shell leaves their modes as the upload set them.
    err(`[pub] permission fix-up not run: ${errorText(error)}`);
  }
}

/** The note's address for the article folder and for the day's list of addresses. */
function recordAddress(root: string, folder: string, url: string): void {
  writeTextAtomic(path.join(folder, WEBSITE_ADDRESS_FILE), url);
  appendToArchive(outputPath(root, 'todayUrls'), url);
}

function recordUsedTopic(root: string, key: string): void {
  if (!key) return;
  try {
    appendToArchive(path.join(root, 'archive', 'used_topics.txt'), key);
  } catch {
    // the archive only saves a later duplicate check
  }
}
