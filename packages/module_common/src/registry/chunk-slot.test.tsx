// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { CHUNK_DEADLINE_MS, Chunk } from './chunk';
import { ChunkSlot } from './chunk-slot';

type Module = { Panel: () => React.ReactElement };
const module: Module = { Panel: () => <p>设置面板</p> };

/** A chunk whose fetches the test settles, one at a time. */
function heldChunk() {
  // Each fetch adds its settlers at the end, and arrive or fail takes the oldest off, so the
  // length counts fetches still unsettled, not fetches made.
  const calls: { resolve: (value: Module) => void; reject: (error: Error) => void }[] = [];
  const chunk = new Chunk(() => new Promise<Module>((resolve, reject) => calls.push({ resolve, reject })));
  return {
    chunk,
    calls,
    // act lets the state changes set off by the settled promise reach the mounted slots before the
    // test reads the screen. With no fetch waiting, shift gives undefined and the call throws.
    arrive: () => act(async () => calls.shift()!.resolve(module)),
    fail: () => act(async () => calls.shift()!.reject(new Error('Failed to fetch'))),
  };
}

const slot = (chunk: Chunk<Module>, key?: string) => (
  <ChunkSlot key={key} chunk={chunk} loading={<span role="progressbar" />}>
    {(arrived) => <arrived.Panel />}
  </ChunkSlot>
);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the place of a view whose code comes later', () => {
  it('shows its loading frame, then what says the code did not come, and the view after one retry', async () => {
    const held = heldChunk();
    render(slot(held.chunk));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The rejection drops the chunk's pending promise and sets failed, which the slot sees through
    // its subscription.
    await held.fail();
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('网络连接失败');
    // The click raises attempt, which runs the effect in useChunk again. fail already took the
    // first fetch off the list, so the one left is the retry's.
    await act(async () => screen.getByRole('button', { name: '重试' }).click());
    // A retry is a new fetch: a rejected import is never fetched again by itself.
    expect(held.calls).toHaveLength(1);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await held.arrive();
    expect(screen.getByText('设置面板')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says the code did not come once its deadline passes, rather than loading for ever', async () => {
    const held = heldChunk();
    render(slot(held.chunk));
    await act(() => vi.advanceTimersByTimeAsync(CHUNK_DEADLINE_MS - 1));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The deadline leaves chunk.state as it was. The alert comes from lateAttempt matching
    // attempt, both 0; the click below makes attempt 1, so loading returns.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByRole('alert')).toBeTruthy();
    // The fetch still on its way is the one a retry waits for; when it lands, the view shows.
    await act(async () => screen.getByRole('button', { name: '重试' }).click());
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await held.arrive();
    expect(screen.getByText('设置面板')).toBeTruthy();
    expect(held.calls).toHaveLength(0);
  });

  it('brings every place of one chunk with one retry', async () => {
    const held = heldChunk();
    render(
      <>
        {slot(held.chunk, 'a')}
        {slot(held.chunk, 'b')}
      </>,
    );
    await held.fail();
    expect(screen.getAllByRole('alert')).toHaveLength(2);
    // Only the first slot's attempt changes. The second leaves its alert because load clears
    // failed in the state both slots read.
    await act(async () => screen.getAllByRole('button', { name: '重试' })[0].click());
    await held.arrive();
    expect(screen.getAllByText('设置面板')).toHaveLength(2);
  });
});
