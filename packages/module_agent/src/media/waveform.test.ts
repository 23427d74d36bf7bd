/*
 * Checks the waveform helpers on small inputs whose results can be worked out by hand. A synthetic
 * tone takes the place of decoded audio and a recording stub that of the canvas, so neither a clip
 * nor a browser is needed. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import {
  WaveformPainter,
  formatAudioDuration,
  formatVideoDuration,
  waveformEnvelope,
  waveformSampleCount,
} from './waveform';

/** A 440 Hz tone whose loudness rises in four steps: 0.25, 0.5, 0.75, 1 of full scale. */
function steppedTone(rate = 8000, secondsPerStep = 0.25): Float32Array {
  const perStep = rate * secondsPerStep;
  const pcm = new Float32Array(perStep * 4);
  for (let i = 0; i < pcm.length; i += 1) {
    const level = (Math.floor(i / perStep) + 1) / 4;
    pcm[i] = level * Math.sin((2 * Math.PI * 440 * i) / rate);
  }
  return pcm;
}

describe('waveformEnvelope', () => {
  it('follows the loudness of a generated clip, the loudest slice at 1', () => {
    const bars = waveformEnvelope(steppedTone(), 4);
    // Four bars over 8000 samples give slices of 2000, which line up exactly with the tone's
    // steps. Rounding to two decimals absorbs the floating-point error of the sine.
    expect(bars.map((bar) => Number(bar.toFixed(2)))).toEqual([0.25, 0.5, 0.75, 1]);
  });

  it('gives zeros for silence, nothing for no audio, and no more bars than samples', () => {
    expect(waveformEnvelope(new Float32Array(100), 5)).toEqual([0, 0, 0, 0, 0]);
    expect(waveformEnvelope(new Float32Array(0), 40)).toEqual([]);
    expect(waveformEnvelope(Float32Array.of(0.5, -1, 0.25), 10)).toEqual([0.5, 1, 0.25]);
  });

  it('takes one bar for about every 5 pixels of width, and at least one', () => {
    expect(waveformSampleCount(200)).toBe(40);
    expect(waveformSampleCount(3)).toBe(1);
  });
});

describe('the time texts', () => {
  // 3725 seconds is 1 h 2 min 5 s; the video text takes the minutes modulo 60 and so drops the
  // hour.
  it.each([
    [65, '01:05', '01:05'],
    [3725, '01:02:05', '02:05'],
    [0, '00:00', '00:00'],
    [Number.NaN, '00:00', '00:00'],
  ])('%s seconds read %s beside the waveform and %s on the video', (seconds, audio, video) => {
    expect(formatAudioDuration(seconds)).toBe(audio);
    expect(formatVideoDuration(seconds)).toBe(video);
  });
});

describe('WaveformPainter', () => {
  it('paints the bars up to the position in the played colour, each from the bottom', () => {
    const strokes: { color: string; from: number; to: number }[] = [];
    let color = '';
    let from = 0;
    const context = {
      clearRect() {},
      beginPath() {},
      set strokeStyle(value: string) {
        color = value;
      },
      moveTo(_x: number, y: number) {
        from = y;
      },
      lineTo(_x: number, y: number) {
        strokes.push({ color, from, to: y });
      },
      stroke() {},
    } as unknown as CanvasRenderingContext2D;
    // The played index is round(4 * 0.5) = 2 and is itself included, so bars 0 to 2 are played. A
    // bar's top is 20 minus its sample times 20: 0.25 ends at 15.
    new WaveformPainter([1, 0.5, 0.5, 0.25], 0.5, 'P', 'U').paint(context, 40, 20);
    expect(strokes).toEqual([
      { color: 'P', from: 20, to: 0 },
      { color: 'P', from: 20, to: 10 },
      { color: 'P', from: 20, to: 10 },
      { color: 'U', from: 20, to: 15 },
    ]);
  });
});
