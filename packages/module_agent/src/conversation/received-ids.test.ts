/*
 * Checks that the record of received ids drops exactly the repeats, an id being its exact text.
 * Table cases and random streams both go through kept, which asks has before add, the order the
 * class needs, and compares what was let through with what length and iteration report. The last
 * test covers clear, after which earlier ids must count as new.
 */
import { describe, expect, it } from 'vitest';
import { ReceivedIds } from './received-ids';

/**
 * Feeds `ids` as the handler does (ask, then record what was new); gives the ids kept, after
 * checking that the record lists exactly those.
 */
function kept(ids: readonly string[]): string[] {
  const received = new ReceivedIds();
  const taken = ids.filter((id) => {
    if (received.has(id)) return false;
    received.add(id);
    return true;
  });
  expect(received).toHaveLength(taken.length);
  // Sorted on both sides because iteration gives the runs first and the ids kept aside after them,
  // not the order of arrival.
  expect([...received].sort()).toEqual([...taken].sort());
  return taken;
}

describe('ReceivedIds', () => {
  // As a number 9007199254740993 rounds to 9007199254740992, so ids of that length must stay text
  // to be told apart.
  it.each([
    ['a rising count with repeats', ['1', '2', '3', '2', '4', '1', '4'], ['1', '2', '3', '4']],
    [
      'gaps and late arrivals',
      ['10', '20', '15', '12', '15', '20', '11', '10'],
      ['10', '20', '15', '12', '11'],
    ],
    [
      'spellings of one number',
      ['7', '07', '007', '7', ' 7', '7.0', '+7'],
      ['7', '07', '007', ' 7', '7.0', '+7'],
    ],
    ['zero and the empty id', ['0', '', '00', '', '0'], ['0', '', '00']],
    [
      'ids beyond exact integers',
      ['9007199254740993', '9007199254740992', '9007199254740993', '999999999999999', '999999999999998'],
      ['9007199254740993', '9007199254740992', '999999999999999', '999999999999998'],
    ],
    ['ids of another form', ['a', 'b', 'a', '1a', '1', '1a'], ['a', 'b', '1a', '1']],
  ])('drops exactly the repeats of %s', (_case, ids, expected) => {
    expect(kept(ids)).toEqual(expected);
  });

  it('agrees with a plain set over random streams', () => {
    // The fixed seed gives the same streams on every run, so a failure can be repeated.
    let seed = 11;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let stream = 0; stream < 200; stream++) {
      const ids: string[] = [];
      let next = Math.floor(random() * 1000);
      for (let i = 0; i < 300; i++) {
        // A jump leaves next on the id it pushed, so a count right after it makes a repeat: from
        // 10, a jump of 2 pushes 12 and the count pushes 12 again.
        const roll = random();
        if (roll < 0.6) ids.push(String(next++));
        else if (roll < 0.7) ids.push(String((next += 2 + Math.floor(random() * 5))));
        else if (roll < 0.8) ids.push(String(Math.max(0, next - 1 - Math.floor(random() * 30))));
        else if (roll < 0.9 && ids.length > 0) ids.push(ids[Math.floor(random() * ids.length)]);
        else ids.push(`0${Math.floor(random() * 20)}`);
      }
      const seen = new Set<string>();
      // Set.add returns the set, which is truthy, so the filter keeps the first sight of each id.
      expect(kept(ids)).toEqual(ids.filter((id) => !seen.has(id) && seen.add(id)));
    }
  });

  it('forgets everything on clear', () => {
    const received = new ReceivedIds();
    for (const id of ['1', '2', '5', 'x']) received.add(id);
    received.clear();
    expect(['1', '2', '5', 'x'].map((id) => received.has(id))).toEqual([false, false, false, false]);
    expect([received.length, [...received]]).toEqual([0, []]);
  });
});
