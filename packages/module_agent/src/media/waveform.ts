/** One waveform bar for about every this many pixels of waveform width. */
const PIXELS_PER_SAMPLE = 5;

/** How many bars a waveform of `waveWidth` pixels shows; at least one. */
export function waveformSampleCount(waveWidth: number): number {
  return Math.max(1, Math.floor(waveWidth / PIXELS_PER_SAMPLE));
}

/**
 * The loudness envelope of decoded audio: the peak magnitude of each of `count` equal slices of
 * the samples, scaled so the loudest slice is 1. Peaks rather than averages, because narration
 * has short loud syllables that an average would flatten. Silence gives zeros; no audio gives
 * no bars.
 */
export function waveformEnvelope(pcm: ArrayLike<number>, count: number): number[] {
  const length = pcm.length;
  if (length === 0 || count <= 0) return [];
  const bars = Math.min(count, length);
  const peaks = new Array<number>(bars).fill(0);
  for (let bar = 0; bar < bars; bar += 1) {
    const start = Math.floor((bar * length) / bars);
    const end = Math.floor(((bar + 1) * length) / bars);
    let peak = 0;
    for (let i = start; i < end; i += 1) {
      const magnitude = Math.abs(pcm[i]);
      if (magnitude > peak) peak = magnitude;
    }
    peaks[bar] = peak;
  }
  const loudest = Math.max(...peaks);
  return loudest > 0 ? peaks.map((peak) => Math.min(1, peak / loudest)) : peaks;
}

/** The first channel of a decoded clip, or its channels mixed when it has several. */
export function monoChannel(buffer: AudioBuffer): Float32Array {
  if (buffer.numberOfChannels <= 1) return buffer.getChannelData(0);
  const mixed = new Float32Array(buffer.length);
  for (let channel = 0; channel < buffer.numberOfChannels; channel += 1) {
    const data = buffer.getChannelData(channel);
    for (let i = 0; i < data.length; i += 1) mixed[i] += data[i] / buffer.numberOfChannels;
  }
  return mixed;
}

/** Position texts: "mm:ss" under an hour, "hh:mm:ss" from an hour on. */
export function formatAudioDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor(whole / 60) - hours * 60;
  const rest = whole - Math.floor(whole / 60) * 60;
  const two = (value: number) => String(value).padStart(2, '0');
  return hours > 0 ? `${two(hours)}:${two(minutes)}:${two(rest)}` : `${two(minutes)}:${two(rest)}`;
}

/** Minutes within the hour and seconds, as the video controls show them. */
export function formatVideoDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(Math.floor(whole / 60) % 60)}:${two(whole % 60)}`;
}

/** Draws the waveform bars; the bars up to the playback position take the played colour. */
export class WaveformPainter {
  constructor(
    readonly samples: readonly number[],
    /** 0 to 1. */
    readonly progress: number,
    readonly playedColor: string,
    readonly unplayedColor: string,
  ) {}

  /** The index of the last played bar. */
  get playedIndex(): number {
    return Math.round(this.samples.length * this.progress);
  }

  paint(context: CanvasRenderingContext2D, width: number, height: number): void {
    context.clearRect(0, 0, width, height);
    const count = this.samples.length;
    if (count === 0) return;
    const played = this.playedIndex;
    context.lineWidth = 1;
    context.lineCap = 'round';
    for (let i = 0; i < count; i += 1) {
      const x = (width / count) * i + 0.5;
      context.strokeStyle = i <= played ? this.playedColor : this.unplayedColor;
      context.beginPath();
      context.moveTo(x, height);
      context.lineTo(x, height - this.samples[i] * height);
      context.stroke();
    }
  }
}

/** Playback progress from milliseconds; a zero duration counts as one millisecond. */
export function playbackProgress(positionMs: number, durationMs: number): number {
  return Math.min(1, Math.max(0, positionMs / Math.max(1, durationMs)));
}
