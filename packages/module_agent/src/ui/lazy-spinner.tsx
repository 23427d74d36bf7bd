import type { CSSProperties } from 'react';
import { ChunkSlot, defineChunk, tr } from '@kinevo/module_common';
import type { CircularGradientSpinnerProps } from './circular-gradient-spinner';
import './common.css';

// The spinner shows only once the user has asked for something (a pause): its drawing comes in a
// chunk of its own.
export const spinnerChunk = defineChunk('spinner', () => import('./circular-gradient-spinner'));

/**
 * The gradient spinner, drawn once its code is here. Until then (or when it did not come) an empty
 * box of the same size and meaning holds its place, so nothing around it moves when it lands.
 */
export function CircularGradientSpinner(props: CircularGradientSpinnerProps) {
  const box = (
    <span
      role="progressbar"
      aria-label={tr('loading_ing')}
      className="cw-spinner"
      data-testid="spinner-loading"
      style={{ '--cw-size': `${props.size}px` } as CSSProperties}
    />
  );
  return (
    <ChunkSlot chunk={spinnerChunk} loading={box} failed={() => box}>
      {(module) => <module.CircularGradientSpinner {...props} />}
    </ChunkSlot>
  );
}
