import type { CSSProperties } from 'react';
import { tr } from '@kinevo/module_common';
import { bundledImage } from '@kinevo/module_res';
import { LottieView } from './lottie-view';
import './common.css';

const LOADING_IMAGE = bundledImage('packages/module_res/assets/images/home/loading.png');
const ERROR_IMAGE = bundledImage('packages/module_res/assets/images/home/icon24_default_image.png');

/** A size given in pixels, or the parent's whole extent. */
function sizeVariables(width: number | undefined, height: number | undefined, borderRadius: number) {
  return {
    '--cw-width': width === undefined ? '100%' : `${width}px`,
    '--cw-height': height === undefined ? '100%' : `${height}px`,
    '--cw-radius': `${borderRadius}px`,
  } as CSSProperties;
}

/** Placeholder of an image or video still being generated; without a size it fills its parent. */
export function CustomLoadingWidget({
  width,
  height,
  borderRadius = 12,
}: {
  width?: number;
  height?: number;
  borderRadius?: number;
}) {
  return (
    <div
      role="img"
      aria-label={tr('generating')}
      className="cw-loading"
      // The picture is named by the page's path, so the sheet cannot name it relative to itself.
      style={
        {
          ...sizeVariables(width, height, borderRadius),
          '--cw-picture': `url("${LOADING_IMAGE}")`,
        } as CSSProperties
      }
    >
      <LottieView path="packages/module_agent/assets/star.json" width={60} height={60} />
    </div>
  );
}

/** The small animated "thinking" mark. */
export function HomeCustomLoadingWidget({ borderRadius = 12 }: { borderRadius?: number }) {
  return (
    <div className="cw-thinking-mark" style={{ '--cw-radius': `${borderRadius}px` } as CSSProperties}>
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
  return (
    <div
      role="img"
      aria-label={tr('generate_fail')}
      className="cw-error"
      style={sizeVariables(width, height, borderRadius)}
    >
      <img src={ERROR_IMAGE} alt="" width={40} height={40} />
    </div>
  );
}
