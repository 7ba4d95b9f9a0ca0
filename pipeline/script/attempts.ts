// Up to three model attempts for one script: ask, repair, validate, and feed the error back.
import { withoutControlCharacters, withoutControlCharactersDeep } from '../../common/controlText.js';
import type { ChatMessage } from '../model/modelClient.js';
import { ModelConfigurationError, ModelTimeoutError } from '../model/modelClient.js';
import { scaledMs, sleep } from '../../common/timing.js';
import type { CardScript } from '../../common/records/script.js';
import { JsonRepairError, parseJsonLenient } from './lenientJson.js';
import { retryFeedback } from './prompt.js';
import type { StageLog } from './topicChoice.js';
import { ScriptValidationError, validateScript } from './validateScript.js';
import { errorText } from '../../common/values.js';

export const ATTEMPT_TEMPERATURES = [0.35, 0.2, 0.1] as const;
const RETRY_DELAY_MS = 2000;

export interface AttemptSettings {
  /** Seconds, as the model settings resolve them. */
  timeoutText: string;
  deadlineText: string;
  maxTokens: number;
}

export interface AttemptInput {
  system: string;
  user: string;
  pageCount: number;
  forcedSourceRef?: string;
  /** Keys a fresh script may not reuse. */
  used: ReadonlySet<string>;
  settings: () => AttemptSettings;
  chat: (messages: ChatMessage[], temperature: number, maxTokens: number) => Promise<string>;
  /** Called with every raw answer, before it is judged. */
  onRawAnswer: (attempt: number, raw: string) => void;
  log: StageLog;
}

/** Kind words of the attempt failure lines, as the log has always shown them. */
export function errorKind(error: unknown): string {
  if (error instanceof ScriptValidationError) return 'AssertionError';
  if (error instanceof JsonRepairError) return 'ValueError';
  if (error instanceof ModelTimeoutError) return 'TimeoutError';
  return 'RuntimeError';
}

function errorMessage(error: unknown): string {
  return errorText(error);
}

/** Rejects a script about a topic that was already written, unless the creator chose it. */
export function checkNotUsed(script: CardScript, used: ReadonlySet<string>): void {
  if (used.has(script.source_ref)) {
    throw new ScriptValidationError(`source_ref '${script.source_ref}' already published`);
  }
  if (used.has(script.topic_key)) {
    throw new ScriptValidationError(`topic_key '${script.topic_key}' already published`);
  }
}

/** The accepted script, or undefined after three failures (each already reported). */
export async function runAttempts(input: AttemptInput): Promise<CardScript | undefined> {
  const total = ATTEMPT_TEMPERATURES.length;
  let feedback = '';
  for (let n = 1; n <= total; n += 1) {
    const settings = input.settings();
    input.log.out(
      `[model] attempt ${n}/${total}; request timeout=${settings.timeoutText}s; ` +
        `deadline=${settings.deadlineText}s; max_tokens=${settings.maxTokens}`,
    );
    const started = performance.now();
    try {
      const raw = await input.chat(
        [
          { role: 'system', content: input.system },
          { role: 'user', content: input.user + feedback },
        ],
        ATTEMPT_TEMPERATURES[n - 1]!,
        settings.maxTokens,
      );
      input.onRawAnswer(n, raw);
      const script = validateScript(
        // Raw controls would not even parse; escaped ones (\u001b) appear only once parsed.
        withoutControlCharactersDeep(parseJsonLenient(withoutControlCharacters(raw))),
        input.pageCount,
        input.forcedSourceRef,
      );
      if (input.forcedSourceRef === undefined) checkNotUsed(script, input.used);
      return script;
    } catch (error) {
      // A missing setting is not the model's fault and no retry can fix it.
      if (error instanceof ModelConfigurationError) throw error;
      const kind = errorKind(error);
      const message = errorMessage(error);
      const seconds = ((performance.now() - started) / 1000).toFixed(1);
      input.log.err(`[model] attempt ${n}/${total} failed after ${seconds}s; ${kind}: ${message}`);
      if (n < total) {
        feedback = retryFeedback(kind, message);
        input.log.out('[model] retrying in 2s...');
        await sleep(scaledMs(RETRY_DELAY_MS));
      }
    }
  }
  input.log.err(`[model] ${total} attempts failed`);
  return undefined;
}
