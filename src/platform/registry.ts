/**
 * Registry of single instances found by type. Keys are the classes themselves (never their names, which
 * minification changes). `put` runs the instance's `onInit` synchronously; an instance whose `onInit` throws is
 * not registered, so a later attempt constructs it again.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ClassKey<T> = abstract new (...args: any[]) => T;

interface Initialisable {
  onInit?: () => void;
  onClose?: () => void;
}

interface Slot {
  instance: unknown;
  permanent: boolean;
}

export class Registry {
  private readonly slots = new Map<ClassKey<unknown>, Slot>();

  put<T extends object>(instance: T, options: { permanent?: boolean; as?: ClassKey<T> } = {}): T {
    const key = options.as ?? (instance.constructor as ClassKey<T>);
    const existing = this.slots.get(key);
    if (existing) return existing.instance as T;
    (instance as Initialisable).onInit?.();
    this.slots.set(key, { instance, permanent: options.permanent ?? true });
    return instance;
  }

  find<T>(key: ClassKey<T>): T {
    const slot = this.slots.get(key);
    if (!slot) throw new Error(`"${key.name}" not found. You need to register it first.`);
    return slot.instance as T;
  }

  /** The registered instance, or the one `create` makes, registered now. */
  findOrPut<T extends object>(key: ClassKey<T>, create: () => T, options: { permanent?: boolean } = {}): T {
    return this.maybeFind(key) ?? this.put(create(), { ...options, as: key });
  }

  maybeFind<T>(key: ClassKey<T>): T | undefined {
    return this.slots.get(key)?.instance as T | undefined;
  }

  isRegistered(key: ClassKey<unknown>): boolean {
    return this.slots.has(key);
  }

  delete(key: ClassKey<unknown>, options: { force?: boolean } = {}): boolean {
    const slot = this.slots.get(key);
    if (!slot || (slot.permanent && !options.force)) return false;
    this.slots.delete(key);
    (slot.instance as Initialisable).onClose?.();
    return true;
  }

  /** Drops everything; tests start each case from an empty registry. */
  reset(): void {
    const all = [...this.slots.values()];
    this.slots.clear();
    for (const slot of all) (slot.instance as Initialisable).onClose?.();
  }
}

export const registry = new Registry();
