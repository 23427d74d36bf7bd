/*
 * Checks that names lent by a part behave on the screen as if the screen owned them. Small classes
 * hold a `Part`, the lending calls put accessors or methods on their prototypes, and the tests
 * then go through the screen and look at the part. Type expectations cover which names may be
 * lent, which running the code cannot show.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { autorun, makeObservable, observable, runInAction } from 'mobx';
import { callThrough, readThrough } from './read-through';

/**
 * `count` is observable and `label` is a plain field, so lending is tried on both kinds of state.
 */
class Part {
  count = 0;
  label = 'a';
  constructor() {
    makeObservable(this, { count: observable });
  }
  bump(): void {
    this.count += 1;
  }
}

class Screen {
  readonly part = new Part();
  declare count: number;
  declare readonly label: string;
}

// Runs once per class, not per instance; the accessors find the part through `this`.
readThrough(Screen, 'part', ['count', 'label']);

describe('readThrough', () => {
  it('reads and writes the part, and observers of the screen see the part change', () => {
    const screen = new Screen();
    const seen: number[] = [];
    // `autorun` runs at once and records 0, then each action adds one entry: 2 written on the
    // part, 5 through the screen.
    const stop = autorun(() => seen.push(screen.count));
    runInAction(() => (screen.part.count = 2));
    runInAction(() => (screen.count = 5));
    stop();
    expect(seen).toEqual([0, 2, 5]);
    expect(screen.part.count).toBe(5);
    expect(screen.label).toBe('a');
    // Each screen reads its own part.
    expect(new Screen().count).toBe(0);
  });

  it('lends only what the part has as state of the declared type', () => {
    class Mixed {
      readonly part = new Part();
      declare count: number;
      declare label: number;
      declare bump: () => void;
    }
    // Checked by the type check: `label` differs in type, `bump` is a method.
    expectTypeOf<Parameters<typeof readThrough<Mixed, 'part'>>[2][number]>().toEqualTypeOf<'count'>();
  });
});

describe('callThrough', () => {
  class Caller {
    readonly part = new Part();
    declare bump: () => void;
    declare count: number;
  }
  callThrough(Caller, 'part', ['bump']);
  readThrough(Caller, 'part', ['count']);

  it("runs the part's method on the part, each screen its own", () => {
    const caller = new Caller();
    runInAction(() => caller.bump());
    runInAction(() => caller.bump());
    expect(caller.part.count).toBe(2);
    expect(new Caller().count).toBe(0);
    // Only methods of the same type are lent.
    expectTypeOf<Parameters<typeof callThrough<Caller, 'part'>>[2][number]>().toEqualTypeOf<'bump'>();
  });
});
