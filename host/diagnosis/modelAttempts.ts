// What the card-script stage's own attempt lines say went wrong ("[model] attempt 2/3 failed after
// 0.1s; RuntimeError: HTTP 500: ..."). Every exhausted run of attempts ends with the same summary
// line, so the cause has to come from the attempts themselves.

export type AttemptCause = 'auth' | 'timeout' | 'provider' | 'schema' | 'other';

const ATTEMPT_FAILURE = /\[model\] attempt \d+\/\d+ failed after [\d.]+s; (\w+): ?(.*)$/;

/** The cause of one failed attempt, from its kind word and message. */
export function attemptCause(kindWord: string, message: string): AttemptCause {
  if (/\bhttp\s+40[13]\b/i.test(message)) return 'auth';
  if (kindWord === 'TimeoutError' || /timed out|超时|超过总请求时限/i.test(message)) return 'timeout';
  if (/\bhttp\s+5\d\d\b/i.test(message)) return 'provider';
  // The model answered: its text did not parse (ValueError) or failed the script's checks.
  if (kindWord === 'AssertionError' || kindWord === 'ValueError') return 'schema';
  return 'other';
}

/** The causes of the failed attempts in the log, in order. */
export function attemptCauses(logText: string): AttemptCause[] {
  return logText.split(/\r?\n/).flatMap((line) => {
    const found = ATTEMPT_FAILURE.exec(line);
    return found ? [attemptCause(found[1] ?? '', found[2] ?? '')] : [];
  });
}

/**
 * The cause of the run's failed attempts: a refused key wins (no retry can fix it); otherwise the
 * last attempt's cause, since each retry replaces the one before. Nothing when no attempt failed.
 */
export function modelAttemptsCause(logText: string): AttemptCause | undefined {
  const causes = attemptCauses(logText);
  if (causes.length === 0) return undefined;
  return causes.includes('auth') ? 'auth' : causes.at(-1);
}
