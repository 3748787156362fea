// Application-wide emitter of named events without payload. Its one event today is "401".
type AppEventName = '401';
type Listener = () => void;

class AppEvents {
  private listeners = new Map<AppEventName, Set<Listener>>();

  /**
   * Returns the unsubscriber. A listener added twice is held once, so either unsubscriber removes
   * it.
   */
  on(name: AppEventName, listener: Listener): () => void {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  emit(name: AppEventName): void {
    const set = this.listeners.get(name);
    if (!set) return;
    // Iterates over a copy, so listeners may subscribe or unsubscribe meanwhile; such changes
    // count from the next emit.
    for (const listener of [...set]) listener();
  }
}

export const appEvents = new AppEvents();
