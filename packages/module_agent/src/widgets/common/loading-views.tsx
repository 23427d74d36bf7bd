import type { CSSProperties, ReactNode } from 'react';
import { bundledImage } from '@kinevo/module_res';
import { LottieView } from './lottie-view';

const LOADING_IMAGE = bundledImage('packages/module_res/assets/images/home/loading.png');
const ERROR_IMAGE = bundledImage('packages/module_res/assets/images/home/icon24_default_image.png');

/** Placeholder of an image or video still being generated; without a size it fills its parent. */
export function CustomLoadingWidget({
  width,
  height,
  borderRadius = 12,
}: {
  /**
   * Each side falls back to 100% on its own: width 60 alone gives 60px by the parent's full
   * height. A 0 is kept, since only null or undefined falls back.
   */
  width?: number;
  height?: number;
  borderRadius?: number;
}) {
  // The gradient lies under the picture, so the tile is still painted if the picture is slow or
  // fails.
  return (
    <div
      role="status"
      aria-busy="true"
      style={{
        position: 'relative',
        width: width ?? '100%',
        height: height ?? '100%',
        borderRadius,
        overflow: 'hidden',
        background: `url("${LOADING_IMAGE}") center / cover no-repeat, linear-gradient(135deg, #2a2c33, #16171b)`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <LottieView path="packages/module_agent/assets/star.json" width={60} height={60} />
    </div>
  );
}

/** The small animated "thinking" mark. */
export function HomeCustomLoadingWidget({ borderRadius = 12 }: { borderRadius?: number }) {
  // The default radius of 12 is half the 24px side, so the clip is a circle.
  return (
    <div style={{ width: 24, height: 24, borderRadius, overflow: 'hidden' }}>
      <LottieView path="packages/module_agent/assets/loading.json" width={24} height={24} />
    </div>
  );
}

/** Tile shown where an asset failed. */
export function CustomErrorWidget({
  borderRadius = 12,
  width,
  height,
}: {
  borderRadius?: number;
  width?: number;
  height?: number;
}) {
  // The label names the whole tile; the icon's empty alt keeps it from being announced twice.
  return (
    <div
      role="img"
      aria-label="error"
      style={{
        width: width ?? '100%',
        height: height ?? '100%',
        borderRadius,
        background: 'rgba(255, 255, 255, 0.06)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img src={ERROR_IMAGE} alt="" width={40} height={40} />
    </div>
  );
}

/** Text painted through a gradient laid over the text's own bounds. */
export function GradientText({
  children,
  style,
  gradient,
  className,
}: {
  children: ReactNode;
  /**
   * Spread first, so the colour, display and background settings the gradient needs win over the
   * caller's.
   */
  style?: CSSProperties;
  /** A CSS gradient, such as "linear-gradient(to left, #a, #b)". */
  gradient: string;
  className?: string;
}) {
  // The transparent fill overrides the white colour and lets the clipped background show through
  // the glyphs.
  return (
    <span
      className={className}
      style={{
        ...style,
        color: '#fff',
        display: 'inline-block',
        backgroundImage: gradient,
        backgroundClip: 'text',
        WebkitBackgroundClip: 'text',
        WebkitTextFillColor: 'transparent',
      }}
    >
      {children}
    </span>
  );
}
