import { afterNextFrame } from './frames';

/** Any class, abstract or not, whose single instance the registry may hold. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceClass<T> = abstract new (...args: any[]) => T;

/** The steps a registered service may take part in. */
export interface Lifecycle {
  /** Right after the first registration. */
  onInit?(): void | Promise<void>;
  /** After the first frame that follows the registration. */
  onReady?(): void;
  /** When the service is removed from the registry. */
  onClose?(): void | Promise<void>;
}

export class ServiceNotRegisteredError extends Error {
  override readonly name = 'ServiceNotRegisteredError';
  constructor(readonly serviceName: string) {
    super(`${serviceName} is not registered; register it with Registry.put before finding it`);
  }
}

export interface PutOptions<T> {
  /** The class to register under; defaults to the instance's own class. */
  as?: ServiceClass<T>;
  /** A permanent service survives the removal of the page that registered it. */
  permanent?: boolean;
}

interface Entry {
  instance: object;
  permanent: boolean;
  cancelReady: () => void;
}

/** One process-wide map from class to its single instance. */
export class ServiceRegistry {
  private readonly entries = new Map<ServiceClass<unknown>, Entry>();

  /**
   * Registers `instance` unless its class already has one; the first registration wins and the
   * instance that is kept is returned, so callers can always use the result.
   */
  put<T extends object>(instance: T, options: PutOptions<T> = {}): T {
    const key = options.as ?? (instance.constructor as ServiceClass<T>);
    const existing = this.entries.get(key);
    if (existing) return existing.instance as T;
    const entry: Entry = { instance, permanent: options.permanent ?? false, cancelReady: () => {} };
    this.entries.set(key, entry);
    const lifecycle = instance as Lifecycle;
    void lifecycle.onInit?.();
    if (lifecycle.onReady) {
      entry.cancelReady = afterNextFrame(() => {
        if (this.entries.get(key) === entry) lifecycle.onReady?.();
      });
    }
    return instance;
  }

  /** The registered instance of `cls`; throws `ServiceNotRegisteredError` when there is none. */
  find<T>(cls: ServiceClass<T>): T {
    const entry = this.entries.get(cls);
    if (!entry) throw new ServiceNotRegisteredError(cls.name || 'anonymous class');
    return entry.instance as T;
  }

  /** The registered instance of `cls`, or null. */
  tryFind<T>(cls: ServiceClass<T>): T | null {
    return (this.entries.get(cls)?.instance as T | undefined) ?? null;
  }

  isRegistered(cls: ServiceClass<unknown>): boolean {
    return this.entries.has(cls);
  }

  /**
   * Removes the instance of `cls` and runs its closing step. A permanent service stays unless
   * `force` is given. Returns whether something was removed.
   */
  delete(cls: ServiceClass<unknown>, options: { force?: boolean } = {}): boolean {
    const entry = this.entries.get(cls);
    if (!entry || (entry.permanent && !options.force)) return false;
    this.entries.delete(cls);
    entry.cancelReady();
    void (entry.instance as Lifecycle).onClose?.();
    return true;
  }

  /** Removes and closes everything, permanent services too. For tests and teardown. */
  reset(): void {
    for (const key of [...this.entries.keys()]) this.delete(key, { force: true });
  }
}

/** The process-wide registry. */
export const Registry = new ServiceRegistry();

/**
 * The services one page registered. A page that finds its controller already registered (a second
 * page of the same kind) reuses it and does not own it, so only the page that created a controller
 * removes it.
 */
export class PageScope {
  private readonly owned: ServiceClass<unknown>[] = [];
  private _disposed = false;

  constructor(private readonly registry: ServiceRegistry = Registry) {}

  /** Set once the page has gone: a controller whose code arrives later is then not registered. */
  get disposed(): boolean {
    return this._disposed;
  }

  put<T extends object>(instance: T, options: PutOptions<T> = {}): T {
    const key = options.as ?? (instance.constructor as ServiceClass<T>);
    const registeredBefore = this.registry.isRegistered(key);
    const kept = this.registry.put(instance, options);
    if (!registeredBefore && !options.permanent) this.owned.push(key);
    return kept;
  }

  /** The page went away: remove and close what it registered, newest first. */
  dispose(): void {
    this._disposed = true;
    while (this.owned.length > 0) this.registry.delete(this.owned.pop()!);
  }
}
