// The creator's ticks in the open topic choice, kept for the window's session so that a reload during
// the choice finds them again. They belong to the request they were made for and to nothing else.
const KEY = 'vantolo.topicTicks';

export function rememberTicks(requestId: string, ticked: ReadonlySet<string>): void {
  try {
    sessionStorage.setItem(KEY, JSON.stringify({ request_id: requestId, ids: [...ticked] }));
  } catch {
    // Storage refused (private mode, quota): the ticks then live as long as the page does.
  }
}

/** The remembered ticks of this request that are still rows of it. */
export function recalledTicks(requestId: string, rowIds: readonly string[]): Set<string> {
  try {
    const stored = JSON.parse(sessionStorage.getItem(KEY) ?? 'null') as {
      request_id?: unknown;
      ids?: unknown;
    };
    if (stored?.request_id !== requestId || !Array.isArray(stored.ids)) return new Set();
    const rows = new Set(rowIds);
    return new Set(stored.ids.filter((id): id is string => typeof id === 'string' && rows.has(id)));
  } catch {
    return new Set();
  }
}

export function forgetTicks(): void {
  try {
    sessionStorage.removeItem(KEY);
  } catch {
    // Nothing stored that could be read back.
  }
}
