// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ContainerNavigator, tr } from '@kinevo/module_common';
import { BatchDownload, Message, MessageType } from '../model';
import { CustomControls } from './custom-controls';
import { MessageVideoCardPlayView } from './message-video-card-play-view';

/**
 * The slider counts in milliseconds, so this state puts it at 12000 of 60000.
 */
const player = (playing: boolean) => ({
  initialised: true,
  error: false,
  playing,
  position: 12,
  duration: 60,
  aspect: 9 / 16,
});

/**
 * The callbacks are mocks and change no state, so a test must call setPlaying itself to show the
 * controls that playback stopped or went on.
 */
function renderControls() {
  const play = vi.fn();
  const pause = vi.fn();
  const onSeek = vi.fn();
  const props = { fullScreen: false, onToggle: () => {}, onFullScreen: () => {}, onSeek, play, pause };
  const view = render(<CustomControls {...props} player={player(true)} />);
  const slider = () => screen.getByRole('slider', { name: tr('play_progress') });
  const setPlaying = (playing: boolean) =>
    view.rerender(<CustomControls {...props} player={player(playing)} />);
  return { play, pause, onSeek, slider, setPlaying };
}

afterEach(cleanup);

describe('the progress slider', () => {
  it('pauses while dragged, then seeks to the released value and plays on', () => {
    const c = renderControls();
    fireEvent.pointerDown(c.slider());
    expect(c.pause).toHaveBeenCalledTimes(1);
    // A value of 30000 milliseconds is divided by 1000 on release, which gives the seek to 30
    // seconds.
    fireEvent.change(c.slider(), { target: { value: '30000' } });
    // Playback now reads as stopped, as it would after the pause. The play on release must
    // therefore come from the state remembered when the drag began, not from the current prop.
    c.setPlaying(false);
    fireEvent.pointerUp(c.slider());
    expect(c.onSeek).toHaveBeenLastCalledWith(30);
    expect(c.play).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a key released on the focused slider',
      (slider: HTMLElement) => fireEvent.keyUp(slider, { key: 'Tab' }),
    ],
    ['a release with no drag before it', (slider: HTMLElement) => fireEvent.pointerUp(slider)],
  ])('does not start a video the user paused after an earlier drag: %s', (_, release) => {
    const c = renderControls();
    // A complete drag comes first, so that anything it left behind could wrongly restart playback
    // on the later release.
    fireEvent.pointerDown(c.slider());
    c.setPlaying(false);
    fireEvent.pointerUp(c.slider());
    expect(c.play).toHaveBeenCalledTimes(1);
    // The user pauses with the button; later input on the slider that is no drag must not play.
    c.setPlaying(false);
    // The real drag has already sought once; clearing the mock makes the last check count only
    // what the stray release does.
    c.onSeek.mockClear();
    release(c.slider());
    expect(c.play).toHaveBeenCalledTimes(1);
    expect(c.onSeek).not.toHaveBeenCalled();
  });
});

describe('the playable view', () => {
  // Replaced when the fake observer is constructed, so a test can report a ratio only after
  // rendering the view.
  let reportVisible: (ratio: number) => void = () => {};
  let played: number;

  beforeEach(() => {
    // A fresh navigator keeps pages and app visibility from carrying over between cases.
    ContainerNavigator.setInstanceForTesting(new ContainerNavigator());
    played = 0;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: { intersectionRatio: number }[]) => void) {
          reportVisible = (ratio) => act(() => callback([{ intersectionRatio: ratio }]));
        }
        /**
         * Observing reports nothing by itself, so visibility changes only when a test says so.
         */
        observe() {}
        disconnect() {}
      },
    );
    // Counts the starts without real playback, and returns a resolved promise because callers of
    // play may wait on one.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      played += 1;
      return Promise.resolve();
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** The video has its metadata: it is ready to play. */
  function load() {
    const video = screen.getByTestId<HTMLVideoElement>('video-player');
    // A value of 1 is HAVE_METADATA. It is set before the event fires, so code that checks the
    // element's state and code that listens for the event agree.
    Object.defineProperty(video, 'readyState', { configurable: true, value: 1 });
    act(() => void fireEvent.loadedMetadata(video));
  }

  function renderPlayable() {
    const message = Message.fromJson({ id: 'm1', type: MessageType.video, data: { file_id: 'v1' } })!;
    const file = new BatchDownload('v1', '', 'https://cdn.test/v1.mp4');
    render(<MessageVideoCardPlayView message={message} file={file} playable={true} />);
  }

  it('starts once ready where it is fully on screen, and not where it is partly hidden', async () => {
    renderPlayable();
    // A ratio of 0.6 is on screen but below full visibility, so loading alone must not start the
    // video.
    reportVisible(0.6);
    load();
    // Lets pending promise work finish, so the zero below is not merely read too early.
    await act(async () => {});
    expect(played).toBe(0);
    // The video is already loaded, so becoming fully visible is the last condition and starts it
    // at once.
    reportVisible(1);
    expect(played).toBe(1);
  });

  it('waits for the app to come back when it finishes loading while the app is away', async () => {
    vi.useFakeTimers();
    try {
      renderPlayable();
      // The app leaves before the metadata arrives, so readiness comes while nothing may play.
      act(() => ContainerNavigator.instance.setAppVisible(false));
      load();
      // Running the clock on gives a delayed start the chance to show itself before zero is
      // checked.
      await act(async () => void (await vi.advanceTimersByTimeAsync(300)));
      expect(played).toBe(0);
      act(() => ContainerNavigator.instance.setAppVisible(true));
      await act(async () => void (await vi.advanceTimersByTimeAsync(100)));
      expect(played).toBe(1);
    } finally {
      // Restored even when an expectation throws, or later cases would run on the fake clock.
      vi.useRealTimers();
    }
  });

  it('starts once ready after it came fully on screen while still loading', async () => {
    vi.useFakeTimers();
    try {
      renderPlayable();
      // Both ratios arrive before the metadata and none follows it, so the earlier full visibility
      // has to be remembered until the video is ready.
      reportVisible(0.6);
      reportVisible(1);
      load();
      await act(async () => void (await vi.advanceTimersByTimeAsync(300)));
      // Exactly one start is expected: visibility and readiness together must not each trigger
      // their own.
      expect(played).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
