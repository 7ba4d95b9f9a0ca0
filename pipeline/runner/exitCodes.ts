// Exit codes of the runner (from the one table of exit codes).
import { EXIT_CODES } from '../../common/exitCodes.js';
export const EXIT_COMPLETE = EXIT_CODES.ok;
/** A stage failed, the candidate request could not be built, or the answer was unusable. */
export const EXIT_FAILED = EXIT_CODES.failed;
/** A configuration check failed before anything was touched. */
export const EXIT_CONFIGURATION = EXIT_CODES.configuration;
/** Resume refused: invalid checkpoint position or no resumable failure. */
export const EXIT_RESUME_REFUSED = EXIT_CODES.resumeRefused;
