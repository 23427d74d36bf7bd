// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gestureBeganOn, useSettledValue, useTapGesture } from './tap-gesture';

/**
 * An `output` element has the implicit role `status`, which the tests query by.
 */
function Shown({ value }: { value: string }) {
  return <output>{useSettledValue(value)}</output>;
}

/**
 * Subscribes without showing any gesture state: `gestureBeganOn` knows where a press began only
 * while something listens.
 */
function Page() {
  useTapGesture();
  return (
    <main>
      <button type="button">control</button>
      <p>outside</p>
    </main>
  );
}

/**
 * A plain `Event` has no `isPrimary`, and only an explicit false is ignored, so it counts as a
 * primary press. It must bubble for the click listener on `window` to hear it.
 */
const press = (target: EventTarget, type: string) =>
  act(() => void target.dispatchEvent(new Event(type, { bubbles: true })));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a gesture on the page', () => {
  it('holds a view’s value from pointerdown until its click is handled, then shows the latest', () => {
    const { rerender } = render(<Shown value="before" />);
    press(document.body, 'pointerdown');
    rerender(<Shown value="after" />);
    press(document.body, 'pointerup');
    expect(screen.getByRole('status').textContent).toBe('before');
    press(document.body, 'click');
    expect(screen.getByRole('status').textContent).toBe('before');
    // The click replaced the 350 ms release with a zero-delay timer, so the value changes only
    // once timers run, after the click's handlers.
    act(() => void vi.advanceTimersByTime(0));
    expect(screen.getByRole('status').textContent).toBe('after');
  });

  // Listeners are notified, but the snapshot stays `'same'`, so `useSyncExternalStore` has no
  // reason to render.
  it('renders nothing again for a press that changes nothing, so a long press below it keeps timing', () => {
    const rendered = vi.fn();
    function Counted() {
      rendered();
      return <output>{useSettledValue('same')}</output>;
    }
    render(<Counted />);
    const before = rendered.mock.calls.length;
    press(document.body, 'pointerdown');
    press(document.body, 'pointerup');
    press(document.body, 'click');
    act(() => void vi.advanceTimersByTime(400));
    expect(rendered).toHaveBeenCalledTimes(before);
  });

  // The number is the release delay: after `pointerup` the old value must still show at 349 ms and
  // be gone at 350, while a cancel releases on the next timer run.
  it.each([
    ['a press that brings no click', 'pointerup', 350],
    ['a cancelled press (a scroll)', 'pointercancel', 0],
  ])('lets go after %s', (_name, type, ms) => {
    const { rerender } = render(<Shown value="before" />);
    press(document.body, 'pointerdown');
    rerender(<Shown value="after" />);
    press(document.body, type);
    if (ms > 0) {
      act(() => void vi.advanceTimersByTime(ms - 1));
      expect(screen.getByRole('status').textContent).toBe('before');
    }
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.getByRole('status').textContent).toBe('after');
  });

  it('judges a click by where its gesture began, and a keyboard click by its own target', () => {
    render(<Page />);
    const control = screen.getByRole('button');
    const outside = screen.getByText('outside');
    // The finger came down on the control; the click went to the page the layout moved under it.
    press(control, 'pointerdown');
    press(control, 'pointerup');
    // The press still counts as running, as its release timer has not fired, so the control where
    // it began outweighs the click's target.
    expect(gestureBeganOn('button', outside)).toBe(true);
    press(outside, 'click');
    act(() => void vi.advanceTimersByTime(0));
    // Enter on a focused element long after: no gesture runs, its own target counts.
    expect(gestureBeganOn('button', outside)).toBe(false);
    // `startedOn` still points at the control, but with no press running only the passed target is
    // judged.
    expect(gestureBeganOn('button', control)).toBe(true);
  });
});
