// What the browser tests read off the players: how much of a waveform is drawn as played, and
// where a video's controls sit against the picture.
import type { Locator } from 'playwright-core';

/** Share of the waveform's bars drawn in the played colour (white at 80 %); -1 before any bar. */
export const playedShare = (player: Locator): Promise<number> =>
  player.getByTestId('waveform').evaluate((element) => {
    const canvas = element as HTMLCanvasElement;
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    const alphaOfColumn = (x: number) => {
      let most = 0;
      for (let y = 0; y < canvas.height; y++) most = Math.max(most, pixels[(y * canvas.width + x) * 4 + 3]);
      return most;
    };
    let bars = 0;
    let played = 0;
    for (let x = 0; x < canvas.width; x++) {
      const alpha = alphaOfColumn(x);
      if (alpha > 0) bars += 1;
      if (alpha > 160) played += 1;
    }
    return bars === 0 ? -1 : played / bars;
  });

/** The position text under a waveform ("00:03"). */
export const clipPosition = (player: Locator): Promise<string> =>
  player.locator('.wa-times span').first().innerText();

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ControlsLayout {
  /** Where the picture is drawn: the video's own aspect ratio fitted into the player. */
  picture: Box;
  controls: Box;
  block: Box;
  /** From the watermark's right edge to the picture's right edge. */
  watermarkInset: number;
}

/** The layout of the controls of the player view `player` (a `.mv-player`), rounded to pixels. */
export const controlsLayout = (player: Locator): Promise<ControlsLayout> =>
  player.evaluate((element) => {
    const round = (rect: DOMRect | Box): Box => ({
      left: Math.round(rect.left),
      top: Math.round(rect.top),
      width: Math.round(rect.width),
      height: Math.round(rect.height),
    });
    const video = element.querySelector('video')!;
    const controls = element.querySelector('[data-testid=custom-controls]')!;
    const box = element.getBoundingClientRect();
    const aspect = video.videoWidth / video.videoHeight;
    const width = Math.min(box.width, box.height * aspect);
    const height = Math.min(box.height, box.width / aspect);
    const picture = {
      left: box.left + (box.width - width) / 2,
      top: box.top + (box.height - height) / 2,
      width,
      height,
    };
    const mark = controls.querySelector('.mv-watermark')!.getBoundingClientRect();
    return {
      picture: round(picture),
      controls: round(controls.getBoundingClientRect()),
      block: round(controls.querySelector('.mv-control-block')!.getBoundingClientRect()),
      watermarkInset: Math.round(picture.left + picture.width - mark.right),
    };
  });
