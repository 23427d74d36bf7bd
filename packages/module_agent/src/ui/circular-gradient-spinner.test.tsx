// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { CircularGradientSpinner, ProgressPainter, SpinnerDirection } from './circular-gradient-spinner';

/** A 2D context that records the calls the painter makes. */
function recordingContext() {
  const calls: string[] = [];
  const stops: [number, string][] = [];
  // Rounds numbers to four decimals so that a call can be compared as text: -π/2 is recorded as
  // -1.5708.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push(
        `${name}(${args.map((arg) => (typeof arg === 'number' ? +arg.toFixed(4) : String(arg))).join(',')})`,
      );
  // The gradient needs a real object, because the painter calls `addColorStop` on what it gets
  // back; the stops go to their own list.
  const drawn: Record<string, unknown> = {
    createConicGradient: () => ({
      addColorStop: (offset: number, color: string) => stops.push([offset, color]),
    }),
  };
  // Any other property read yields a recorder under that name. Assignments such as `lineWidth` are
  // accepted and dropped; returning false from `set` would throw in a module's strict mode.
  const context = new Proxy(drawn, {
    get: (target, key: string) => target[key] ?? record(key),
    set: () => true,
  });
  return { context: context as unknown as CanvasRenderingContext2D, calls, stops };
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('ProgressPainter', () => {
  // 90 degrees gives -π/2 for both directions, since `paint` negates the angle without reading
  // `direction`.
  it('turns the ring anticlockwise by the angle, whatever direction it is given', () => {
    for (const direction of [SpinnerDirection.clockwise, SpinnerDirection.antiClockwise]) {
      const { context, calls } = recordingContext();
      new ProgressPainter(90, 4, ['#fff', '#000'], direction).paint(context, 20);
      expect(calls).toContain(`rotate(${+(-Math.PI / 2).toFixed(4)})`);
    }
  });

  // At angle 10 a different stroke, colour and direction still count as unchanged; only a null
  // predecessor or another angle asks for a paint.
  it('repaints only when the angle changed', () => {
    const painter = new ProgressPainter(10, 3, ['#fff'], SpinnerDirection.antiClockwise);
    expect(painter.shouldRepaint(null)).toBe(true);
    expect(painter.shouldRepaint(new ProgressPainter(10, 6, ['#000'], SpinnerDirection.clockwise))).toBe(
      false,
    );
    expect(painter.shouldRepaint(new ProgressPainter(11, 3, ['#fff'], SpinnerDirection.antiClockwise))).toBe(
      true,
    );
  });
});

describe('CircularGradientSpinner', () => {
  // The component joins its colours into one effect key and splits them again. With a comma as
  // separator, `rgba(255,255,255,0)` would come back as four pieces.
  it('hands colours written with commas to the gradient whole, and stops when it goes away', () => {
    vi.useFakeTimers();
    const { context, stops } = recordingContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context);
    const view = render(
      <CircularGradientSpinner
        size={16}
        durationMs={1000}
        strokeWidth={3}
        colors={['#ffffff', 'rgba(255,255,255,0)']}
      />,
    );
    act(() => {
      vi.advanceTimersByTime(50);
    });
    // Each paint adds two stops, at 0/1 and 1/1, and several frames may have run, so only the
    // first pair is compared.
    expect(stops.slice(0, 2)).toEqual([
      [0, '#ffffff'],
      [1, 'rgba(255,255,255,0)'],
    ]);
    view.unmount();
    const painted = stops.length;
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(stops.length).toBe(painted);
  });

  it('stands still, painted once, when the user asks for less motion', () => {
    vi.useFakeTimers();
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('prefers-reduced-motion') }));
    const { context, calls } = recordingContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context);
    try {
      render(
        <CircularGradientSpinner size={16} durationMs={1000} strokeWidth={3} colors={['#fff', '#000']} />,
      );
      // A paint rotates once, so these calls count paints. Counting before the clock moves shows
      // that the still ring is drawn in the effect itself, not in a later frame.
      const painted = calls.filter((call) => call.startsWith('rotate(')).length;
      act(() => {
        vi.advanceTimersByTime(500);
      });
      expect(painted).toBe(1);
      expect(calls.filter((call) => call.startsWith('rotate(')).length).toBe(1);
    } finally {
      // Runs even when an expectation fails, so the stub cannot reach another test.
      vi.unstubAllGlobals();
    }
  });
});
