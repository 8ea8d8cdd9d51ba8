type Ctor = abstract new (...args: never[]) => unknown;

const held = new Map<Ctor, unknown>();

/** Keeps one instance per class: the first one put is the one everybody shares. */
export function put<T extends object>(instance: T): T {
  const type = instance.constructor as Ctor;
  const existing = held.get(type);
  if (existing !== undefined) return existing as T;
  held.set(type, instance);
  return instance;
}

/** Tests start each case with an empty registry. */
export function resetRegistry(): void {
  held.clear();
}
