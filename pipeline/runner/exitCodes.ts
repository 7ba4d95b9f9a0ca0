// Exit codes of the runner.
export const EXIT_COMPLETE = 0;
/** A stage failed, the candidate request could not be built, or the answer was unusable. */
export const EXIT_FAILED = 1;
/** A configuration check failed before anything was touched. */
export const EXIT_CONFIGURATION = 2;
/** Resume refused: invalid checkpoint position or no resumable failure. */
export const EXIT_RESUME_REFUSED = 5;
