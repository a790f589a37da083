// The change signal of the React-free screen models: a screen reads a model through
// useSyncExternalStore, and the version tells it that something changed since its last draw.

export class VexaObservable {
  private version = 0;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): number => this.version;

  protected changed(): void {
    this.version++;
    // A listener may unsubscribe while being told.
    for (const listener of [...this.listeners]) listener();
  }
}
