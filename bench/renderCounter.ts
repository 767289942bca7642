/** Which components rendered in the commits that happen while `work` runs, by name and count. */

interface Fiber {
  tag: number;
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
}

interface CommitRoot {
  current: Fiber;
}

declare const globalThis: {
  __REACT_DEVTOOLS_GLOBAL_HOOK__: { listenToCommits(listener: (root: CommitRoot) => void): () => void };
};

// Fiber tags of components a developer writes: function, class, forwardRef, memo, simple memo.
const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
const PERFORMED_WORK = 1;

function nameOf(type: unknown): string {
  if (typeof type === 'function') return (type as { displayName?: string; name?: string }).displayName || type.name;
  if (typeof type === 'object' && type !== null) {
    const inner = type as { displayName?: string; render?: unknown; type?: unknown };
    return inner.displayName || nameOf(inner.render ?? inner.type);
  }
  return 'Anonymous';
}

/**
 * Walks the fibers a commit touched, the way React DevTools does: a subtree whose child list was
 * reused untouched is skipped, and a component counts when it performed work in this commit.
 */
function collect(next: Fiber, previous: Fiber | null, rendered: string[]): void {
  if (COMPONENT_TAGS.has(next.tag) && (previous === null || (next.flags & PERFORMED_WORK) !== 0)) {
    rendered.push(nameOf(next.type));
  }
  if (previous !== null && next.child === previous.child) return;
  for (let child = next.child; child !== null; child = child.sibling) {
    collect(child, child.alternate, rendered);
  }
}

export async function componentsRenderedDuring(work: () => Promise<void>): Promise<Map<string, number>> {
  const rendered: string[] = [];
  const stop = globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__.listenToCommits((root) => {
    const current = root.current;
    collect(current, current.alternate, rendered);
  });
  try {
    await work();
  } finally {
    stop();
  }
  const counts = new Map<string, number>();
  for (const name of rendered) counts.set(name, (counts.get(name) ?? 0) + 1);
  return counts;
}
