// The topic mouse guard: while topics are being activated the pointer hovers over a suggestion,
// and no other operation may click in that view. Held weakly: an entry goes with its view.

const guarded = new WeakSet<object>();

export function holdTopicGuard(view: object): void {
  guarded.add(view);
}

export function releaseTopicGuard(view: object): void {
  guarded.delete(view);
}

export function topicGuardHeld(view: object): boolean {
  return guarded.has(view);
}

export const TOPIC_MOUSE_EXCLUSIVE = 'topic-mouse-exclusive';
