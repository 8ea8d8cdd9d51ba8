/*
 * Holds values outside the component tree and tells subscribers when they change. A write stores
 * the new value first and then calls the listeners, which get no argument and read the store
 * again. The hooks at the end hand these subscriptions to useSyncExternalStore, which redraws a
 * view when the value it reads differs.
 */
import { useCallback, useSyncExternalStore } from 'react';

type Listener = () => void;

export class Observable<T> {
  private current: T;
  private readonly listeners = new Set<Listener>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    // Compared by identity: an array or object changed in place and assigned again notifies
    // nobody, so writers must assign a new one.
    if (Object.is(next, this.current)) return;
    this.current = next;
    // Walks a copy, since a listener may subscribe or unsubscribe while being called.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * An arrow field, so it keeps its `this` when passed on bare and stays the same function between
   * renders, which spares a new subscription on each.
   */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** A map whose views redraw only when the key they read changes. */
export class ObservableMap<K, V> {
  private readonly entries = new Map<K, V>();
  private readonly keyListeners = new Map<K, Set<Listener>>();
  private readonly allListeners = new Set<Listener>();

  get(key: K): V | undefined {
    return this.entries.get(key);
  }

  has(key: K): boolean {
    return this.entries.has(key);
  }

  get size(): number {
    return this.entries.size;
  }

  keys(): K[] {
    return [...this.entries.keys()];
  }

  toMap(): ReadonlyMap<K, V> {
    return new Map(this.entries);
  }

  set(key: K, value: V): void {
    // The `has` check makes storing undefined under a new key count as a change.
    if (this.entries.has(key) && Object.is(this.entries.get(key), value)) return;
    this.entries.set(key, value);
    this.changed([key]);
  }

  delete(key: K): void {
    if (!this.entries.delete(key)) return;
    this.changed([key]);
  }

  clear(): void {
    if (this.entries.size === 0) return;
    // The keys are taken before the map is emptied; afterwards there would be nobody to name.
    const keys = [...this.entries.keys()];
    this.entries.clear();
    this.changed(keys);
  }

  /** Replaces the whole content, notifying only the keys whose value changed. */
  replaceAll(next: Iterable<[K, V]>): void {
    // Read in full before anything is cleared; of duplicate keys the last value wins.
    const incoming = new Map(next);
    const touched: K[] = [];
    for (const key of this.entries.keys()) if (!incoming.has(key)) touched.push(key);
    for (const [key, value] of incoming) {
      if (!this.entries.has(key) || !Object.is(this.entries.get(key), value)) touched.push(key);
    }
    if (touched.length === 0) return;
    this.entries.clear();
    for (const [key, value] of incoming) this.entries.set(key, value);
    this.changed(touched);
  }

  subscribeKey(key: K, listener: Listener): () => void {
    let set = this.keyListeners.get(key);
    if (!set) {
      set = new Set();
      this.keyListeners.set(key, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.keyListeners.delete(key);
    };
  }

  subscribe = (listener: Listener): (() => void) => {
    this.allListeners.add(listener);
    return () => this.allListeners.delete(listener);
  };

  /**
   * Called after the content is updated. Listeners to the whole map run once per change, however
   * many keys it touched.
   */
  private changed(keys: K[]): void {
    for (const key of keys) {
      const set = this.keyListeners.get(key);
      if (set) for (const listener of [...set]) listener();
    }
    for (const listener of [...this.allListeners]) listener();
  }
}

export function useObservable<T>(obs: Observable<T>): T {
  return useSyncExternalStore(obs.subscribe, () => obs.value);
}

/** Redraws only when the value under this key changes. */
export function useObservableKey<K, V>(map: ObservableMap<K, V>, key: K): V | undefined {
  // A new function on each render would make the hook unsubscribe and subscribe again.
  const subscribe = useCallback(
    (listener: Listener) => map.subscribeKey(key, listener),
    [map, key],
  );
  return useSyncExternalStore(subscribe, () => map.get(key));
}

/** The number of entries; redraws only when it changes. */
export function useObservableSize<K, V>(map: ObservableMap<K, V>): number {
  return useSyncExternalStore(map.subscribe, () => map.size);
}
