// @vitest-environment happy-dom
// The shared setup's after-test check, seen from tests that leave something behind on purpose:
// each is expected to fail, from the check and not from its own body.
import { describe, it, vi } from 'vitest';
import { SseConnection } from '@kinevo/module_common';
import { allowLeftovers, manualFrames } from '@kinevo/module_common/testing';

const never = () => new Promise<Response>(() => {});

describe('the shared after-test check', () => {
  it.fails('fails a test that leaves a real timer running', () => {
    setInterval(() => {}, 1000);
  });

  it.fails('fails a test that leaves a fake timer pending', () => {
    vi.useFakeTimers();
    setTimeout(() => {}, 1000);
  });

  it.fails('fails a test that leaves a frame requested', () => {
    manualFrames().request(() => {});
  });

  it.fails('fails a test that leaves a listener on the document', () => {
    document.addEventListener('keydown', () => {});
  });

  it.fails('fails a test that leaves an event stream open', () => {
    new SseConnection(never).open(
      { url: 'http://127.0.0.1:9/', headers: {} },
      {
        onData() {},
        onError() {},
        onDone() {},
      },
    );
  });

  it('passes a test that cleans up after itself, and one that keeps something on purpose', () => {
    const timer = setTimeout(() => {}, 1000);
    const listener = () => {};
    window.addEventListener('resize', listener);
    clearTimeout(timer);
    window.removeEventListener('resize', listener);
    allowLeftovers('timers');
    setInterval(() => {}, 1000);
  });
});
