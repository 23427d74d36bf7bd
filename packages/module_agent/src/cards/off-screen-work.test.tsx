// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { MessageType, StatusType } from '../model';
import { group, registerController } from './card-test-kit.fixtures';
import { MessageImageCard } from './message-media-cards';
import { MessageLoading } from './message-shared-views';

// Undoes the fake timers and stubbed globals after each test, including one that failed midway, so
// the next test starts with the environment's own clock and IntersectionObserver.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Every scrollTop written from now on, whichever element took it. */
function recordScrollTopWrites(): number[] {
  let owner: object | null = HTMLElement.prototype;
  // The spy must sit on the object that declares the accessor, which may be a prototype above
  // HTMLElement, so the chain is climbed until one has its own scrollTop.
  while (owner && !Object.getOwnPropertyDescriptor(owner, 'scrollTop')) owner = Object.getPrototypeOf(owner);
  if (!owner) throw new Error('no scrollTop to watch');
  const written: number[] = [];
  // Taken before the spy replaces the accessor: the mock passes each value on through this setter,
  // so elements still scroll while being watched.
  const descriptor = Object.getOwnPropertyDescriptor(owner, 'scrollTop')!;
  vi.spyOn(owner as HTMLElement, 'scrollTop', 'set').mockImplementation(function (this: HTMLElement, value) {
    written.push(value);
    descriptor.set?.call(this, value);
  });
  return written;
}

describe('a media card grid', () => {
  it.each([
    ['collapsed', false],
    ['expanded', true],
  ])('mounted %s is left at its top without a write; collapsing it takes it back there', (_state, expand) => {
    vi.useFakeTimers();
    registerController();
    const g = group(MessageType.image, 12, StatusType.complete);
    runInAction(() => {
      g.userManualExpanded = true;
      g.expand = expand;
    });
    const written = recordScrollTopWrites();
    render(<MessageImageCard group={g} onAssetTap={() => {}} />);
    act(() => void vi.advanceTimersByTime(100));
    // An empty record means no write at all on mount; even setting 0 would fail here.
    expect(written).toEqual([]);

    // A card mounted collapsed needs this extra click to open, so the shared click below is a
    // collapse in both cases.
    if (!expand) fireEvent.click(screen.getByTestId('media-toggle'));
    act(() => void vi.advanceTimersByTime(100));
    fireEvent.click(screen.getByTestId('media-toggle'));
    act(() => void vi.advanceTimersByTime(100));
    expect(g.expand).toBe(false);
    // An empty array would pass the check that every value is 0, so the length check is what
    // proves a write happened.
    expect(written.length).toBeGreaterThan(0);
    expect(written.every((top) => top === 0)).toBe(true);
  });
});

describe('a loading tile', () => {
  it('shimmers only while it is on screen and is let go when it unmounts', () => {
    const observed = new Set<Element>();
    let report: IntersectionObserverCallback = () => {};
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: IntersectionObserverCallback) {
          report = callback;
        }
        observe = (element: Element) => observed.add(element);
        /**
         * Only this empties the set, since disconnect does nothing here: the final size check
         * passes only if the tile itself is unobserved on unmount.
         */
        unobserve = (element: Element) => observed.delete(element);
        disconnect() {}
      },
    );
    const { unmount } = render(<MessageLoading tag="" />);
    const tile = screen.getByTestId('message-loading');
    expect([...observed]).toEqual([tile]);
    const seen = (isIntersecting: boolean) =>
      report(
        [{ target: tile, isIntersecting } as unknown as IntersectionObserverEntry],
        {} as IntersectionObserver,
      );

    seen(false);
    expect(tile.classList.contains('mc-off-screen')).toBe(true);
    seen(true);
    expect(tile.classList.contains('mc-off-screen')).toBe(false);
    unmount();
    expect(observed.size).toBe(0);
  });
});
