// A stand-in for React DevTools' global hook: React reports every commit to it, which lets the render
// benchmark see which components rendered. Installed before React loads.
const listeners = new Set();

globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  isDisabled: false,
  renderers: new Map(),
  inject(internals) {
    const id = this.renderers.size + 1;
    this.renderers.set(id, internals);
    return id;
  },
  checkDCE() {},
  onScheduleFiberRoot() {},
  onCommitFiberUnmount() {},
  onPostCommitFiberRoot() {},
  onCommitFiberRoot(_id, root) {
    for (const listener of listeners) listener(root);
  },
  /** Bench-only: hears every committed root. */
  listenToCommits(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
