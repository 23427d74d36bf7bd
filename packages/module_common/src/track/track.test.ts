/*
 * Checks what reaches the host's sink and the console through the shared `QtTrack` and
 * `LogManager` instances. The tests that inspect delivery first connect a sink of their own, then
 * send through the static `trackEvent` and compare the parameters that arrived. Since both
 * instances are module state rather than objects made per test, a changed setting outlives the
 * call that changed it.
 */
import { describe, expect, it, vi } from 'vitest';
import { Log, LogManager } from './log';
import { QtTrack, type HostTrackSink } from './qt-track';

describe('QtTrack.trackEvent', () => {
  it('forwards the event without its absent values', () => {
    const track = vi.fn<HostTrackSink['track']>(async () => {});
    QtTrack.instance.setSink({ track });
    QtTrack.trackEvent('task_start', {
      count: 1,
      missing: undefined,
      empty: null,
      zero: 0,
      off: false,
      text: '',
    });
    // Only undefined and null are dropped, because the filter compares with undefined instead of
    // testing truthiness: 0, false and '' arrive.
    expect(track).toHaveBeenCalledExactlyOnceWith('task_start', { count: 1, zero: 0, off: false, text: '' });
  });

  it('sends every value as text, integer, float or bool: a list or a map as its JSON text', () => {
    const track = vi.fn<HostTrackSink['track']>(async () => {});
    QtTrack.instance.setSink({ track });
    QtTrack.trackEvent('request_api', {
      data: { task_id: '9001', last_event_id: null, files: [{ id: 'a' }], big: 2n ** 63n - 1n },
      list: [1, 'two'],
      ratio: 0.5,
      big: 2n ** 62n,
      callback: () => {},
    });
    // The nested bigint becomes decimal text, as `JSON.stringify` throws on one, while the
    // top-level bigint stays as it is. The null inside `data` survives in the JSON text, and the
    // function's key is gone.
    expect(track).toHaveBeenCalledExactlyOnceWith('request_api', {
      data: '{"task_id":"9001","last_event_id":null,"files":[{"id":"a"}],"big":"9223372036854775807"}',
      list: '[1,"two"]',
      ratio: 0.5,
      big: 2n ** 62n,
    });
  });

  it("leaves the caller's map as it was", () => {
    const track = vi.fn<HostTrackSink['track']>(async () => {});
    QtTrack.instance.setSink({ track });
    const params = { a: 1, b: undefined };
    QtTrack.trackEvent('home_click', params);
    expect(params).toEqual({ a: 1, b: undefined });
  });

  // A rejection left unhandled here fails the run: Vitest reports unhandled rejections as errors.
  it('returns at once and swallows every failure of the host', () => {
    // A promise that never settles shows nothing waits for the host; the rejection needs the
    // `catch` on the promise.
    const sinks: HostTrackSink[] = [
      { track: () => new Promise(() => {}) },
      { track: () => Promise.reject(new Error('channel-error')) },
      {
        // Thrown before any promise exists, so only the `try` around the call can stop it.
        track: () => {
          throw new Error('not connected');
        },
      },
    ];
    for (const sink of sinks) {
      QtTrack.instance.setSink(sink);
      expect(QtTrack.trackEvent('request_api', { path: '/v1/x' })).toBeUndefined();
    }
  });

  it('drops events while no host is connected', () => {
    expect(() => QtTrack.trackEvent('home_click')).not.toThrow();
  });
});

describe('Log', () => {
  it('writes nothing while its switch is off, and writes when it is on', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    Log.d('quiet');
    Log.i('quiet');
    expect(debug).not.toHaveBeenCalled();
    expect(info).not.toHaveBeenCalled();
    LogManager.instance.enabled = true;
    try {
      Log.d('shown d');
      Log.i('shown i');
    } finally {
      // The instance is shared, so a failed expectation must not leave the switch on for later
      // tests.
      LogManager.instance.enabled = false;
    }
    expect(debug).toHaveBeenCalledExactlyOnceWith('shown d');
    expect(info).toHaveBeenCalledExactlyOnceWith('shown i');
  });
});
