/**
 * The ids of the events already merged, for dropping repeats. The service counts its ids up, so
 * nearly every new id extends a run of consecutive numbers: such an id is recorded in place and
 * checked with a comparison, without touching a hash table that a long conversation makes large.
 * Every other id (out of order, not a plain decimal, or beyond exact integers) goes to a set.
 */
export class ReceivedIds {
  /** Runs of consecutive numeric ids, in rising order, as starts and ends (inclusive). */
  private readonly _starts: number[] = [];
  private readonly _ends: number[] = [];
  private readonly _others = new Set<string | number>();
  private _count = 0;

  /** How many ids are recorded. */
  get length(): number {
    return this._count;
  }

  /** The recorded ids: those of the runs in rising order, then the others as they came. */
  *[Symbol.iterator](): IterableIterator<string> {
    for (let run = 0; run < this._starts.length; run++) {
      for (let value = this._starts[run]; value <= this._ends[run]; value++) yield String(value);
    }
    for (const other of this._others) yield String(other);
  }

  has(id: string): boolean {
    const value = plainDecimal(id);
    if (value < 0) return this._others.has(id);
    return this._inRuns(value) || this._others.has(value);
  }

  /** Records `id`, which `has` just denied. */
  add(id: string): void {
    this._count += 1;
    const value = plainDecimal(id);
    if (value < 0) {
      this._others.add(id);
      return;
    }
    const last = this._ends.length - 1;
    if (last >= 0 && value === this._ends[last] + 1) {
      this._ends[last] = value;
    } else if (last < 0 || value > this._ends[last]) {
      this._starts.push(value);
      this._ends.push(value);
    } else {
      // Below the newest run: kept aside, so the runs only ever grow at their end.
      this._others.add(value);
    }
  }

  clear(): void {
    this._starts.length = 0;
    this._ends.length = 0;
    this._others.clear();
    this._count = 0;
  }

  private _inRuns(value: number): boolean {
    const ends = this._ends;
    let low = 0;
    let high = ends.length - 1;
    if (high < 0 || value > ends[high]) return false;
    // The first run that ends at or after `value`.
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (ends[middle] < value) low = middle + 1;
      else high = middle;
    }
    return this._starts[low] <= value;
  }
}

/**
 * The number an id spells when it is a decimal in its shortest form ("0", "12", never "012")
 * within exact integers; -1 for every other id. Distinct ids keep distinct numbers.
 */
function plainDecimal(id: string): number {
  const length = id.length;
  if (length === 0 || length > 15 || (length > 1 && id.charCodeAt(0) === 48)) return -1;
  let value = 0;
  for (let i = 0; i < length; i++) {
    const digit = id.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/** Whether `text` is one or more ASCII digits. */
function isDecimal(text: string): boolean {
  if (text.length === 0) return false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 48 || code > 57) return false;
  }
  return true;
}

/** Index of the first character that is not "0" (the length when all are). */
function firstSignificant(digits: string): number {
  let at = 0;
  while (at < digits.length && digits.charCodeAt(at) === 48) at += 1;
  return at;
}

/** Ids are decimal counters; an id of another form is taken as it comes. */
export function isLaterEventId(id: string, current: string): boolean {
  if (!id) return false;
  if (!isDecimal(id) || !isDecimal(current)) return true;
  // Compared as numbers of any length, in place: every event is compared, so no big integers
  // and no trimmed copies.
  const a = firstSignificant(id);
  const b = firstSignificant(current);
  const length = id.length - a;
  if (length !== current.length - b) return length > current.length - b;
  for (let i = 0; i < length; i++) {
    const difference = id.charCodeAt(a + i) - current.charCodeAt(b + i);
    if (difference !== 0) return difference > 0;
  }
  return false;
}
