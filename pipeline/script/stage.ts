// The card-script stage: choose the topic, ask the model for the script, keep the archive.
import { printErrorLine, printLine } from '../../common/output.js';
import type { CandidateRecord } from '../../common/records/candidates.js';
import type { CardScript } from '../../common/records/script.js';
import { DEFAULT_PROFILE } from '../../config/defaults.js';
import { getCategory, load, runtimeRoot } from '../../config/loader.js';
import type { RunConfig } from '../../config/types.js';
import {
  chat,
  describe,
  ModelConfigurationError,
  requireConfiguration,
  resolve,
} from '../model/modelClient.js';
import { formatSeconds } from '../model/settings.js';
import { runAttempts } from './attempts.js';
import { CandidatesFileError, flattenCandidates, readCandidatesDocument } from './candidates.js';
import { layoutPlan } from './layoutPlan.js';
import { buildSystem, buildUserPrompt } from './prompt.js';
import { parseCategoryKeywords } from './relevance.js';
import { recordRawAnswer, scriptPaths, writeScript } from './scriptFiles.js';
import { chooseTopics, type StageLog } from './topicChoice.js';
import { appendToArchive, loadUsed } from './usedTopics.js';
import { EXIT_CODES } from '../../common/exitCodes.js';

/**
 * Runs the whole script stage and reports its result as an exit code. It loads the configuration,
 * the candidates and the used topics, lets chooseTopics narrow the pool, builds both prompts and
 * hands them to runAttempts. A script that comes back is written first and its source_ref is
 * archived afterwards, which keeps the topic out of later automatic pools. Expected failures are
 * logged and become exit codes; other errors pass through to the caller.
 */
const consoleLog: StageLog = { out: printLine, err: printErrorLine };

export interface ScriptStageOptions {
  /**
   * Read here only for the chosen topic id; it is not handed to the configuration loader or the
   * model client.
   */
  env?: NodeJS.ProcessEnv;
  /** Runtime root; by default the one the configuration loader finds. */
  root?: string;
  log?: StageLog;
}

/**
 * Leaves the root key out, instead of setting it to undefined, when the caller gives none. Both
 * loader calls get the same options.
 */
function loadConfig(root: string | undefined): { cfg: RunConfig; root: string } {
  const options = root === undefined ? {} : { root };
  return { cfg: load(options), root: root ?? runtimeRoot(options) };
}

export async function runScriptStage(options: ScriptStageOptions = {}): Promise<number> {
  const env = options.env ?? process.env;
  const log = options.log ?? consoleLog;
  const { cfg, root } = loadConfig(options.root);
  const paths = scriptPaths(root);

  let candidates: CandidateRecord[];
  try {
    candidates = flattenCandidates(readCandidatesDocument(paths.candidates));
  } catch (error) {
    // Only an error of the candidates file becomes an exit code; anything else is rethrown with
    // its stack intact.
    if (!(error instanceof CandidatesFileError)) throw error;
    log.err(`[topic] ERROR: ${error.message}`);
    return EXIT_CODES.failed;
  }
  // A failed fetch of the note index costs only the remote keys: loadUsed logs it and returns the
  // archive's keys.
  const used = await loadUsed({
    archiveFile: paths.archive,
    websiteUrl: cfg.profile.website_url,
    notesPath: cfg.profile.notes_path,
    placeholderUrl: DEFAULT_PROFILE.website_url,
    log: log.out,
  });
  const pageCount = cfg.page_count;
  const category = getCategory(cfg);
  const keywords = parseCategoryKeywords(category.keywords);
  // An unset value counts as on; only an explicit false turns the ranking off.
  const autoTopic = cfg.auto_topic !== false;

  // Checked before topics are chosen, so a model setup that is rejected here ends the stage before
  // any prompt is built.
  try {
    requireConfiguration(cfg);
  } catch (error) {
    if (!(error instanceof ModelConfigurationError)) throw error;
    log.err(`[model] configuration error: ${error.message}`);
    return EXIT_CODES.model;
  }
  log.out(`[model] ${describe(cfg)}`);
  log.out(`[topic] auto_topic=${autoTopic ? 'on' : 'off'} category=${category.id}`);

  const choice = chooseTopics(
    {
      candidates,
      chosenId: (env.VANTOLO_SELECTED_TOPIC_ID ?? '').trim(),
      category,
      keywords,
      autoTopic,
      used,
    },
    log,
  );
  // chooseTopics has already logged the reason.
  if (!choice.ok) return choice.exitCode;

  // The plan is made from the same pageCount that the prompt states, which keeps the two in step.
  const system = buildSystem({ profile: cfg.profile, pageCount, plan: layoutPlan(pageCount) });
  const user = buildUserPrompt({ mode: choice.mode, category, keywords, pool: choice.promptPool });
  let script: CardScript | undefined;
  try {
    script = await runAttempts({
      system,
      user,
      pageCount,
      forcedSourceRef: choice.forcedSourceRef,
      used: choice.usedForRun,
      // A function, so the settings are resolved when runAttempts asks for them and not while this
      // object is built.
      settings: () => {
        const settings = resolve(cfg);
        return {
          timeoutText: formatSeconds(settings.request_timeout_seconds),
          deadlineText: formatSeconds(settings.request_deadline_seconds),
          maxTokens: settings.max_tokens,
        };
      },
      chat: (messages, temperature, maxTokens) =>
        chat(messages, { temperature, maxTokens, cfg, log: log.out }),
      // Failed writes are swallowed inside recordRawAnswer, so a full disk does not cost the
      // attempt.
      onRawAnswer: (attempt, raw) => recordRawAnswer(paths, attempt, raw),
      log,
    });
  } catch (error) {
    if (!(error instanceof ModelConfigurationError)) throw error;
    log.err(`[model] configuration error: ${error.message}`);
    return EXIT_CODES.model;
  }
  // Returns before the archive is touched, so a topic without a script stays available for the
  // next run.
  if (!script) return EXIT_CODES.model;

  // Must come before the archive entry: if this write throws, the topic is not marked as used.
  writeScript(paths, script);
  try {
    appendToArchive(paths.archive, script.source_ref);
  } catch (error) {
    // The script is good and written; a topic missing from the archive only risks a repeat later.
    log.err(`[used] WARNING: could not append to ${paths.archive}: ${(error as Error).message}`);
  }
  log.out(`[model] OK, topic: ${script.title_zh}`);
  log.out(`[model] saved ${paths.script}`);
  return EXIT_CODES.ok;
}
