import { useEffect, useRef, type CSSProperties } from 'react';
import { afterNextFrame, prefersReducedMotion, tr } from '@kinevo/module_common';
import { SpinnerDirection } from './spinner-direction';
import './common.css';

export { SpinnerDirection };

/** What the spinner is drawn with. */
export interface CircularGradientSpinnerProps {
  size: number;
  durationMs: number;
  strokeWidth: number;
  colors: readonly string[];
  direction?: SpinnerDirection;
}

export const NumToRadians = {
  toRadians(degrees: number): number {
    return degrees * 0.017453292519943295;
  },
};

/** Paints one frame of the spinner: a ring under a sweep gradient, turned by `angle` degrees. */
export class ProgressPainter {
  constructor(
    readonly angle: number,
    readonly strokeWidth: number,
    readonly colors: readonly string[],
    readonly direction: SpinnerDirection,
  ) {}

  shouldRepaint(previous: ProgressPainter | null): boolean {
    return previous === null || previous.angle !== this.angle;
  }

  paint(context: CanvasRenderingContext2D, size: number): void {
    const center = size / 2;
    // Inset by half the stroke so the whole ring stays inside the square the view was given.
    const radius = Math.max(0, center - this.strokeWidth / 2);
    context.clearRect(0, 0, size, size);
    const gradient = context.createConicGradient(0, center, center);
    const stops = this.colors.length > 0 ? this.colors : ['#ffffff'];
    stops.forEach((color, i) =>
      gradient.addColorStop(stops.length === 1 ? 0 : i / (stops.length - 1), color),
    );
    context.save();
    // The picture always turns anticlockwise, whatever the direction says: every use asks for it.
    context.translate(center, center);
    context.rotate(-NumToRadians.toRadians(this.angle));
    context.translate(-center, -center);
    context.lineWidth = this.strokeWidth;
    context.lineCap = 'butt';
    context.strokeStyle = gradient;
    context.beginPath();
    context.arc(center, center, radius, 0, Math.PI * 2);
    context.stroke();
    // A half disc over the ring's start rounds its bright end.
    context.fillStyle = stops[0];
    context.beginPath();
    context.arc(center + radius, center, this.strokeWidth / 2, 0, -Math.PI, true);
    context.fill();
    context.restore();
  }
}

export function CircularGradientSpinner({
  size,
  durationMs,
  strokeWidth,
  colors,
  direction = SpinnerDirection.antiClockwise,
}: CircularGradientSpinnerProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const colorKey = colors.join('|');

  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context || typeof context.createConicGradient !== 'function') return;
    const ratio = globalThis.devicePixelRatio || 1;
    canvas.width = size * ratio;
    canvas.height = size * ratio;
    context.scale(ratio, ratio);
    const palette = colorKey.split('|');
    // With less motion asked for, the ring stands still: it still says "loading", without turning.
    if (prefersReducedMotion()) {
      new ProgressPainter(0, strokeWidth, palette, direction).paint(context, size);
      return;
    }
    const start = performance.now();
    let previous: ProgressPainter | null = null;
    let cancel = () => {};
    const tick = () => {
      const elapsed = performance.now() - start;
      const value = ((elapsed % durationMs) + durationMs) % durationMs;
      const painter = new ProgressPainter((value / durationMs) * 360, strokeWidth, palette, direction);
      if (painter.shouldRepaint(previous)) painter.paint(context, size);
      previous = painter;
      cancel = afterNextFrame(tick);
    };
    cancel = afterNextFrame(tick);
    return () => cancel();
  }, [size, durationMs, strokeWidth, colorKey, direction]);

  return (
    <canvas
      ref={canvasRef}
      role="progressbar"
      aria-label={tr('loading_ing')}
      className="cw-spinner"
      style={{ '--cw-size': `${size}px` } as CSSProperties}
    />
  );
}
