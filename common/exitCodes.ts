// The exit codes of the programs, in one table: every stage, the runner and the bridge end with one
// of these, and the host's diagnosis reads them back. The numbers are fixed (run logs and exit files
// already on disk hold them); several programs give 2 and 4 each a meaning of their own.
export const EXIT_CODES = {
  ok: 0,
  /** The program's work failed (a stage's own failure, the runner's failed stage, a bridge action). */
  failed: 1,
  /** Runner: a configuration check failed before anything was touched. */
  configuration: 2,
  /** Collection: no source gave any item. */
  nothingCollected: 2,
  /** Script: the candidate pool is empty. */
  emptyCandidatePool: 2,
  /** Rendering: no card script, or one without pages. */
  nothingToRender: 2,
  /** Bridge: an action outside the table, or one without its required argument. */
  unsupportedAction: 2,
  /** Publish validator: an action it refuses (the result file says why). */
  refusedAction: 2,
  /** Style cloning: the image library cannot be loaded. */
  noImageFacility: 2,
  /** Script and website: the model is not configured or gave no usable answer. */
  model: 3,
  /** Script: the chosen topic is gone, or no candidate fits the category. */
  topicPool: 4,
  /** Post copy: the copy could not be written. */
  postFailed: 4,
  /** Runner: the checkpoint cannot be continued. */
  resumeRefused: 5,
  /** Host: the creator stopped the run. */
  aborted: 130,
} as const;
