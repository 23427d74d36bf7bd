/**
 * The names that `S` and the part in its field `O` both have with the same type: the methods
 * with `Methods` true, the state otherwise (methods read through would run with the screen as
 * `this`).
 */
type SharedNames<S, O extends keyof S, Methods extends boolean = false> = {
  [K in keyof S[O] & keyof S]: (S[O][K] extends (...args: never[]) => unknown ? true : false) extends Methods
    ? [S[K]] extends [S[O][K]]
      ? [S[O][K]] extends [S[K]]
        ? K
        : never
      : never
    : never;
}[keyof S[O] & keyof S];

/**
 * Lends the class `screen` each of `names` from the part it holds in its field `owner`: reading
 * or writing the name on the screen reads or writes it on the part, so views keep the screen's
 * names for state the part owns. The class declares each name (`declare`, which defines nothing
 * that would hide the accessor) with the part's type.
 */
export function readThrough<S, O extends keyof S>(
  screen: abstract new (...args: never[]) => S,
  owner: O,
  names: readonly (SharedNames<S, O> & string)[],
): void {
  for (const name of names) {
    Object.defineProperty(screen.prototype, name, {
      configurable: true,
      get(this: S) {
        return (this[owner] as Record<string, unknown>)[name];
      },
      set(this: S, value: unknown) {
        (this[owner] as Record<string, unknown>)[name] = value;
      },
    });
  }
}

/**
 * Lends the class `screen` each of `names` as a method that calls the part in its field `owner`
 * with the part as `this`, so views and tests keep the screen's commands for what the part does.
 * The class declares each name with the part's method type.
 */
export function callThrough<S, O extends keyof S>(
  screen: abstract new (...args: never[]) => S,
  owner: O,
  names: readonly (SharedNames<S, O, true> & string)[],
): void {
  for (const name of names) {
    Object.defineProperty(screen.prototype, name, {
      configurable: true,
      writable: true,
      value(this: S, ...args: unknown[]): unknown {
        const part = this[owner] as Record<string, (...args: unknown[]) => unknown>;
        return part[name](...args);
      },
    });
  }
}
