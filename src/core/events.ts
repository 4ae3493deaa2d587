// A small typed event emitter: each `on` hands back the one call that undoes it, so whoever
// listens can let go without keeping the listener around. A listener that throws is logged and
// the others still hear the event.

/** Undoes one `on`; calling it again does nothing. */
export type Unbind = () => void;

export type Listener<T> = (value: T) => void;

/** `Events` maps each event name to the value it carries (`void` for none). */
export class Emitter<Events extends { [K in keyof Events]: unknown }> {
  private readonly listeners = new Map<keyof Events, Set<Listener<never>>>();

  on<K extends keyof Events>(event: K, listener: Listener<Events[K]>): Unbind {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    // A wrapper per call, so the same function bound twice is unbound once per unbind.
    const entry: Listener<Events[K]> = (value) => listener(value);
    set.add(entry as Listener<never>);
    return () => {
      set.delete(entry as Listener<never>);
      if (set.size === 0 && this.listeners.get(event) === set) this.listeners.delete(event);
    };
  }

  emit<K extends keyof Events>(event: K, ...value: Events[K] extends void ? [] : [Events[K]]): void {
    const set = this.listeners.get(event);
    if (!set) return;
    // A copy: a listener that binds or unbinds during the event changes the next one only.
    for (const listener of Array.from(set) as Array<Listener<Events[K]>>) {
      try {
        listener(value[0] as Events[K]);
      } catch (err) {
        console.warn(`listener for "${String(event)}" failed`, err);
      }
    }
  }

  /** How many listeners are bound to the event (or to all events): what a leak check reads. */
  listenerCount(event?: keyof Events): number {
    if (event !== undefined) return this.listeners.get(event)?.size ?? 0;
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  /** Drops every listener, for an owner that is being destroyed. */
  clear(): void {
    this.listeners.clear();
  }
}
