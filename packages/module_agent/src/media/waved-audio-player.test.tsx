// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ContainerNavigator } from '@kinevo/module_common';
import { WavedAudioPlayer } from './waved-audio-player';

/** A decoder that answers one second of a rising tone for any bytes. */
class FakeOfflineAudioContext {
  /**
   * Ignores its input and returns 1000 mono samples from 0 to 0.999. A non-empty channel is
   * needed, as the player treats an empty one as a failed decode.
   */
  async decodeAudioData() {
    const data = Float32Array.from({ length: 1000 }, (_, i) => i / 1000);
    return { numberOfChannels: 1, length: data.length, getChannelData: () => data };
  }
}

let fetches: string[];

beforeEach(() => {
  ContainerNavigator.setInstanceForTesting(new ContainerNavigator());
  fetches = [];
  vi.stubGlobal('OfflineAudioContext', FakeOfflineAudioContext);
  vi.stubGlobal('fetch', async (link: string) => {
    fetches.push(link);
    return new Response(new Uint8Array([1, 2, 3, 4]), { status: 200 });
  });
  // Has to return a promise, because the player chains a catch onto the result.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting runs the player's cleanup, which calls pause, so it comes before the stubs and
  // spies are removed.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const props = {
  source: 'https://cdn.test/clip.mp3',
  playedColor: 'white',
  unplayedColor: 'grey',
};

describe('the waveform player', () => {
  it('keeps its clip and its playback when its width changes: no second download, no pause', async () => {
    const view = render(<WavedAudioPlayer {...props} waveWidth={200} />);
    // An empty async act lets the pending download and decode promises settle and their state
    // updates render.
    await act(async () => {});
    expect(screen.getByTestId('waved-audio-player').dataset.state).not.toBe('loading');
    view.rerender(<WavedAudioPlayer {...props} waveWidth={300} />);
    await act(async () => {});
    expect(fetches).toEqual([props.source]);
    // Had the width restarted the player's effect, its cleanup would have paused the audio and its
    // next run fetched the clip again.
    expect(HTMLMediaElement.prototype.pause).not.toHaveBeenCalled();
    expect(screen.getByTestId('waved-audio-player').dataset.state).not.toBe('loading');
    // Shows that the new width reached the canvas, so the checks above describe a real resize.
    expect(screen.getByTestId('waveform').style.getPropertyValue('--wa-wave-width')).toBe('300px');
  });
});
