// Tests that need a system part (Chromium, OpenSSH's sshd, Xvfb) say so. When one is missing they
// fail under CI=true, and elsewhere they are skipped with the reason in their title, which the
// suite's closing line counts ("… 12 skipped: no sshd"). `npm test` installs the parts first.
import { describe, it } from 'vitest';
import { partPresent, type SystemPart } from '../../scripts/system-setup.mjs';

export type { SystemPart };

const REASONS: Record<SystemPart, string> = {
  chromium: 'no Chromium',
  sshd: 'no sshd',
  xvfb: 'no Xvfb',
  'cjk-fonts': 'no Chinese system fonts',
};

/** The marker run-tests.mjs looks for in a skipped test's titles. */
export const SKIP_MARK = 'skipped:';

/** Why tests needing these parts cannot run here, or undefined when all are present. */
export function missingReason(parts: readonly SystemPart[]): string | undefined {
  const missing = parts.filter((part) => !partPresent(part));
  return missing.length > 0 ? missing.map((part) => REASONS[part]).join(' and ') : undefined;
}

const underCi = (): boolean => /^(1|true)$/i.test(process.env.CI ?? '');

type SuiteOptions = { timeout?: number };

/** A describe block that runs only when every part is present (see the top of this file). */
export function describeNeeding(parts: readonly SystemPart[], title: string, factory: () => void): void;
export function describeNeeding(
  parts: readonly SystemPart[],
  title: string,
  options: SuiteOptions,
  factory: () => void,
): void;
export function describeNeeding(
  parts: readonly SystemPart[],
  title: string,
  optionsOrFactory: SuiteOptions | (() => void),
  maybeFactory?: () => void,
): void {
  const [options, factory] =
    typeof optionsOrFactory === 'function' ? [{}, optionsOrFactory] : [optionsOrFactory, maybeFactory!];
  const reason = missingReason(parts);
  if (!reason) {
    describe(title, options, factory);
  } else if (underCi()) {
    describe(title, () => {
      it(`needs ${parts.join(', ')}`, () => {
        throw new Error(`${reason}: run node scripts/system-setup.mjs test`);
      });
    });
  } else {
    describe.skip(`${title} (${SKIP_MARK} ${reason})`, options, factory);
  }
}
