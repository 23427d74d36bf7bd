/*
 * Drives the reconnector on fake time against a connection that exists only as a timestamp.
 * makeReconnector supplies the callbacks: open stamps the time and reports the connection as
 * opened, silence is computed from that stamp, and counters record opens, closes and giving up. A
 * test reports failures through interrupted, advances the clock to the expected delay and reads
 * the counters. With jitter off, the delays are exact: 500 ms, then 1,000, 2,000 and so on up to
 * 30,000.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVisibility } from './home-conversation.fixtures';
import type { NetworkStatus } from '../ports/home-ports';
import { RECONNECT_MAX_ATTEMPTS, STREAM_SILENCE_LIMIT_MS, StreamReconnector } from './stream-reconnector';

class FakeNetwork implements NetworkStatus {
  private readonly listeners = new Set<() => void>();
  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  comeBack(): void {
    // Goes over a copy, so a listener that adds or removes listeners does not alter the round
    // under way.
    for (const listener of [...this.listeners]) listener();
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

function makeReconnector(options: { refreshToken?: () => Promise<void> } = {}) {
  const visibility = new FakeVisibility();
  const network = new FakeNetwork();
  let opens = 0;
  let closes = 0;
  let giveUps = 0;
  const errors: unknown[] = [];
  /** The open connection's last sign of life; null while none is open. */
  let lastLife: number | null = null;
  // While false, silence reports 0 however old the last sign of life is, as the reconnector's
  // options ask.
  let expecting = true;
  const unauthorized = new Error('401');
  const reconnector = new StreamReconnector({
    open: () => {
      // Opening replaces a connection that is still open, so that counts as a close too.
      if (lastLife !== null) closes += 1;
      opens += 1;
      lastLife = Date.now();
      // Must come after lastLife is set: opened starts the silence watch only when silence is not
      // null.
      reconnector.opened();
    },
    close: () => {
      closes += 1;
      lastLife = null;
    },
    silence: () => (lastLife === null ? null : expecting ? Date.now() - lastLife : 0),
    onGiveUp: () => (giveUps += 1),
    events: { isUnauthorized: (error) => error === unauthorized, refreshToken: options.refreshToken },
    visibility,
    network,
    // A jitter of 0 takes nothing off: the delay is base * (1 - 0 / 2), the full base.
    random: () => 0,
  });
  reconnector.watch();
  const interrupted = reconnector.interrupted.bind(reconnector);
  // Replaced on the instance, so the reconnector's own call after a silent connection is recorded
  // here as well. A failed connection is no longer open, hence the null.
  reconnector.interrupted = (error) => {
    errors.push(error);
    lastLife = null;
    interrupted(error);
  };
  return {
    reconnector,
    visibility,
    network,
    unauthorized,
    errors,
    /** Bytes arrived on the open connection (an event or a comment). */
    alive: () => (lastLife = Date.now()),
    expect: (value: boolean) => (expecting = value),
    opens: () => opens,
    closes: () => closes,
    giveUps: () => giveUps,
    /** Fails RECONNECT_MAX_ATTEMPTS attempts in a row and the one after, which gives up. */
    async exhaust() {
      // Nine interruptions: the first eight each schedule an attempt, and the ninth finds the
      // count at 8 and gives up. Advancing 30 s covers the longest delay, so each attempt has
      // opened before the next failure.
      for (let attempt = 0; attempt <= RECONNECT_MAX_ATTEMPTS; attempt++) {
        reconnector.interrupted(new Error('refused'));
        await vi.advanceTimersByTimeAsync(30_000);
      }
    },
  };
}

// Date is faked along with the timers, so the silence measured by Date.now() grows as a test
// advances the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('StreamReconnector', () => {
  it('says it is reconnecting from an interruption until the next connection answers', async () => {
    const { reconnector, opens } = makeReconnector();
    reconnector.interrupted(new Error('reset'));
    expect([reconnector.reconnecting, reconnector.pending]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(500);
    expect(opens()).toBe(1);
    expect(reconnector.reconnecting).toBe(true);
    // An answer without an event ends the reconnecting state but leaves the count of failures, so
    // the back-off would go on from there.
    reconnector.connected(false);
    expect(reconnector.reconnecting).toBe(false);
  });

  it('puts off an attempt while the page is hidden and makes it when the page is back, once', async () => {
    const { reconnector, visibility, opens } = makeReconnector();
    visibility.visible = false;
    reconnector.interrupted(new Error('reset'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(opens()).toBe(0);
    visibility.set(true);
    expect(opens()).toBe(1);
    // Nothing is put off, waiting or given up any more and the new connection has been silent for
    // 0 ms, so this signal is ignored.
    visibility.set(true);
    expect(opens()).toBe(1);
  });

  it.each([
    ['the network comes back', (world: ReturnType<typeof makeReconnector>) => world.network.comeBack()],
    ['the page becomes visible', (world: ReturnType<typeof makeReconnector>) => world.visibility.set(true)],
  ])('after giving up, reconnects at once with fresh pacing when %s', async (_, wakeUp) => {
    const world = makeReconnector();
    await world.exhaust();
    expect([world.giveUps(), world.reconnector.gaveUp, world.reconnector.reconnecting]).toEqual([
      1,
      true,
      false,
    ]);
    const before = world.opens();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(world.opens()).toBe(before);

    wakeUp(world);
    expect(world.opens()).toBe(before + 1);
    expect([world.reconnector.gaveUp, world.reconnector.reconnecting]).toEqual([false, true]);
    // The wake-up set the failures back to 0, so this one waits the first delay of 500 ms; with
    // the old count of 8 it would give up at once.
    world.reconnector.interrupted(new Error('still down'));
    await vi.advanceTimersByTimeAsync(500);
    expect(world.opens()).toBe(before + 2);
  });

  it('makes a waiting attempt at once when the network comes back', async () => {
    const { reconnector, network, opens } = makeReconnector();
    for (let i = 0; i < 5; i++) {
      reconnector.interrupted(new Error('refused'));
      await vi.advanceTimersByTimeAsync(16_000);
    }
    // The five delays before, 500 to 8,000 ms, each fit in the 16 s advanced. This sixth one is
    // 500 * 2^5 = 16,000 ms and is still waiting when the network returns.
    reconnector.interrupted(new Error('refused'));
    expect(opens()).toBe(5);
    network.comeBack();
    expect(opens()).toBe(6);
    // Past the waiting attempt's 30 s, short of the new connection's silence limit.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(opens()).toBe(6);
  });

  it('does not follow a user action with an attempt that was waiting, even behind a token refresh', async () => {
    let answer!: () => void;
    const world = makeReconnector({ refreshToken: () => new Promise<void>((resolve) => (answer = resolve)) });
    world.reconnector.interrupted(new Error('reset'));
    world.reconnector.reset();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(world.opens()).toBe(0);

    // Two refusals in a row reach the threshold for a refresh. The second replaces the first's
    // attempt and waits 1,000 ms, after which the host is asked.
    world.reconnector.interrupted(world.unauthorized);
    world.reconnector.interrupted(world.unauthorized);
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.reconnector.pending).toBe(true); // waiting for the host's token
    world.reconnector.cancel();
    // The token arrives after the cancel. Cancelling marked the attempt as done, so the late
    // answer opens nothing.
    answer();
    // Advancing by 0 ms still lets promise callbacks run, so a wrong open would show here.
    await vi.advanceTimersByTimeAsync(0);
    expect(world.opens()).toBe(0);
  });

  it('tries the stored token when the host does not answer the refresh within 10 s', async () => {
    const world = makeReconnector({ refreshToken: () => new Promise<void>(() => {}) });
    world.reconnector.interrupted(world.unauthorized);
    world.reconnector.interrupted(world.unauthorized);
    // The second failure's delay of 1,000 ms comes first, then the 10,000 ms wait for the host;
    // this stops 1 ms short of its end.
    await vi.advanceTimersByTimeAsync(1000 + 9_999);
    expect(world.opens()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.opens()).toBe(1);
    expect(world.reconnector.pending).toBe(false);
  });

  it('ends quietly when nothing more was expected, and disposing stops watching', async () => {
    const { reconnector, visibility, network, opens } = makeReconnector();
    reconnector.interrupted(new Error('reset'));
    reconnector.ended();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([opens(), reconnector.reconnecting]).toEqual([0, false]);
    reconnector.dispose();
    expect([visibility.listenerCount, network.listenerCount, vi.getTimerCount()]).toEqual([0, 0, 0]);
  });

  describe('a connection that goes silent', () => {
    it('is closed past the limit and reopened with the usual pacing; any bytes keep it alive', async () => {
      const world = makeReconnector();
      world.reconnector.interrupted(new Error('reset'));
      await vi.advanceTimersByTimeAsync(500);
      expect(world.opens()).toBe(1);

      // A comment every 15 s is life enough, however long the step takes.
      for (let i = 0; i < 8; i++) {
        // The check does not restart with each byte. Opened at 500 ms, it first looks at 45,500,
        // finds 15,000 ms of silence and looks again 30,000 ms later, when the limit could be
        // reached at the earliest.
        await vi.advanceTimersByTimeAsync(15_000);
        world.alive();
      }
      expect([world.opens(), world.closes()]).toEqual([1, 0]);

      // Counted from the last alive call, not from the opening: the check falls due exactly when
      // that silence reaches the limit.
      await vi.advanceTimersByTimeAsync(STREAM_SILENCE_LIMIT_MS - 1);
      expect(world.closes()).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(world.closes()).toBe(1);
      expect(String(world.errors.at(-1))).toMatch(/silent/);
      expect(world.reconnector.reconnecting).toBe(true);
      // Second failure in a row without an event between: the second delay of the back-off.
      await vi.advanceTimersByTimeAsync(999);
      expect(world.opens()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(world.opens()).toBe(2);
    });

    it('rests while no events are expected, and stops watching once the connection closes', async () => {
      const world = makeReconnector();
      world.reconnector.interrupted(new Error('reset'));
      await vi.advanceTimersByTimeAsync(500);
      world.expect(false);
      // Each check reads a silence of 0 and sets itself again for a full limit, so the watch goes
      // on without closing anything.
      await vi.advanceTimersByTimeAsync(10 * STREAM_SILENCE_LIMIT_MS);
      expect(world.closes()).toBe(0);
      world.reconnector.ended();
      // ended clears the silence check itself, so no timer is left although the harness still
      // holds a last sign of life.
      expect(vi.getTimerCount()).toBe(0);
    });

    it.each([
      ['the network comes back', (world: ReturnType<typeof makeReconnector>) => world.network.comeBack()],
      ['the page becomes visible', (world: ReturnType<typeof makeReconnector>) => world.visibility.set(true)],
    ])('is reopened at once when %s after more than 5 s of silence', async (_, wakeUp) => {
      const world = makeReconnector();
      world.reconnector.interrupted(new Error('reset'));
      await vi.advanceTimersByTimeAsync(500);
      expect(world.opens()).toBe(1);

      // Exactly 5,000 ms is not yet stale, since the comparison is strict; the wake-up leaves the
      // connection alone.
      await vi.advanceTimersByTimeAsync(5_000);
      wakeUp(world);
      expect(world.opens()).toBe(1);

      await vi.advanceTimersByTimeAsync(1);
      // Silence is now 5,001 ms, but with no events expected it is reported as 0, so the wake-up
      // still does nothing.
      world.expect(false);
      wakeUp(world);
      expect(world.opens()).toBe(1);

      world.expect(true);
      wakeUp(world);
      // The one close comes from open replacing the silent connection; the reconnector does not
      // call close on this path.
      expect([world.opens(), world.closes()]).toEqual([2, 1]);
      expect(world.reconnector.reconnecting).toBe(true);
    });
  });
});
