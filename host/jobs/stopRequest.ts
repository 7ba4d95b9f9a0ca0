// A job's stop request, asked once and seen by every part of the job: the supervisor's heartbeat
// and abort for a production run, and between steps of a publish run (which ends at the next safe
// point instead of being killed mid-step).
export class JobStopped extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'JobStopped';
  }
}

export class StopRequest {
  private readonly controller = new AbortController();

  get requested(): boolean {
    return this.controller.signal.aborted;
  }

  /** For waits and fetches that end early when the job is asked to stop. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Asks the job to stop; false when it had been asked already (the first reason stays). */
  request(reason: string): boolean {
    if (this.requested) return false;
    this.controller.abort(new JobStopped(reason));
    return true;
  }

  /** At a safe point of the job: ends it there when it has been asked to stop. */
  throwIfRequested(): void {
    if (this.requested) throw this.controller.signal.reason as JobStopped;
  }
}
