import { observable } from 'mobx';

/**
 * Makes each of `defaults`' keys an observable field of `type`, held in a box of its own. For
 * state written on every stream event or held by thousands of instances: an observable property
 * costs the instance an administration and a write several times a box's. Everything else is
 * annotated with `makeObservable`.
 *
 * The class declares each field (`declare status: StatusType`) and its box's slot, named for the
 * field with a leading underscore (`private _status: IObservableValue<StatusType> | undefined`).
 * The box is made at the field's first read or write, starting from the default: an instance whose
 * field nobody touches pays for no box.
 */
export function boxedFields<T extends object, K extends keyof T & string>(
  type: abstract new (...args: never[]) => T,
  defaults: Readonly<Record<K, unknown>>,
): void {
  for (const field of Object.keys(defaults) as K[]) {
    const slot = `_${field}`;
    const initial = defaults[field];
    Object.defineProperty(type.prototype, field, {
      configurable: true,
      get(this: Record<string, ReturnType<typeof observable.box> | undefined>) {
        return (this[slot] ??= observable.box(initial, { deep: false })).get();
      },
      set(this: Record<string, ReturnType<typeof observable.box> | undefined>, value: unknown) {
        const box = this[slot];
        if (box) box.set(value);
        else this[slot] = observable.box(value, { deep: false });
      },
    });
  }
}
