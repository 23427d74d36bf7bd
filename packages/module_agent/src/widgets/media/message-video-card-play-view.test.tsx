// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { tr } from '@kinevo/module_common';
import { CustomControls } from './message-video-card-play-view';

const player = (playing: boolean) => ({
  initialised: true,
  error: false,
  playing,
  position: 12,
  duration: 60,
  aspect: 9 / 16,
});

function renderControls() {
  const play = vi.fn();
  const pause = vi.fn();
  const onSeek = vi.fn();
  const props = { fullScreen: false, onToggle: () => {}, onFullScreen: () => {}, onSeek, play, pause };
  const view = render(<CustomControls {...props} player={player(true)} />);
  const slider = () => screen.getByRole('slider', { name: tr('play_progress') });
  // `play` and `pause` are mocks that change no state, so a test rerenders with the new `playing`
  // value to act out what a player would report.
  const setPlaying = (playing: boolean) =>
    view.rerender(<CustomControls {...props} player={player(playing)} />);
  return { play, pause, onSeek, slider, setPlaying };
}

// Without the unmount, sliders of earlier tests would stay in the document and `getByRole` would
// find more than one.
afterEach(cleanup);

describe('the progress slider', () => {
  it('pauses while dragged, then seeks to the released value and plays on', () => {
    const c = renderControls();
    fireEvent.pointerDown(c.slider());
    expect(c.pause).toHaveBeenCalledTimes(1);
    // The slider counts in milliseconds while `onSeek` takes seconds: 30000 here must come out as
    // 30.
    fireEvent.change(c.slider(), { target: { value: '30000' } });
    // By the release the player already reports paused, so the decision to play on has to come
    // from what was true when the drag began.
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
    fireEvent.pointerDown(c.slider());
    c.setPlaying(false);
    fireEvent.pointerUp(c.slider());
    expect(c.play).toHaveBeenCalledTimes(1);
    // The user pauses with the button; later input on the slider that is no drag must not play.
    c.setPlaying(false);
    // The finished drag may have sought as well; clearing the mock makes the last check cover the
    // later release alone.
    c.onSeek.mockClear();
    release(c.slider());
    // Still the one call from the finished drag: its memory of a playing video must not outlive
    // it.
    expect(c.play).toHaveBeenCalledTimes(1);
    expect(c.onSeek).not.toHaveBeenCalled();
  });
});
