// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { useDisposables } from './use-disposables';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounts while the fake clock is still installed, so the store's cancelling reaches the timers
  // that clock created.
  cleanup();
  vi.useRealTimers();
});

it('cancels what a view scheduled when the view goes, and keeps one store across renders', () => {
  const fired = vi.fn();
  // Collects stores by identity: a new one on the second render would make the size 2.
  const stores = new Set<unknown>();
  function Waiting({ label }: { label: string }) {
    const disposables = useDisposables();
    stores.add(disposables);
    useEffect(() => {
      disposables.timeout(fired, 1000);
    }, [disposables]);
    return <span>{label}</span>;
  }
  const view = render(<Waiting label="a" />);
  view.rerender(<Waiting label="b" />);
  expect(stores.size).toBe(1);
  act(() => view.unmount());
  vi.advanceTimersByTime(2000);
  expect(fired).not.toHaveBeenCalled();
  // Zero pending timers shows that the timeout was really cleared on unmount, beyond its callback
  // staying silent.
  expect(vi.getTimerCount()).toBe(0);
});
