import { defineChunk, loadChunk, prefersReducedMotion } from '@kinevo/module_common';
import { useEffect, useRef, type CSSProperties } from 'react';
import './common.css';

/**
 * The module's own animations, carried in the bundle and named by the paths they are served at,
 * so a loading tile animates without the network. Outside the bundler there are none.
 */
const ANIMATIONS: Record<string, () => Promise<unknown>> = import.meta.env
  ? Object.fromEntries(
      Object.entries(import.meta.glob<unknown>('../../assets/*.json', { import: 'default' })).map(
        ([file, load]) => [`packages/module_agent/assets/${file.split('/').pop()}`, load],
      ),
    )
  : {};

/** The player with the module's animations by path, each in a chunk of its own: not on the first page. */
const animationsChunk = defineChunk('animations', async () => {
  const paths = Object.keys(ANIMATIONS);
  const [player, ...animations] = await Promise.all([
    import('lottie-web/build/player/lottie_light'),
    ...paths.map((path) => ANIMATIONS[path]()),
  ]);
  return { lottie: player.default, byPath: new Map(paths.map((path, at) => [path, animations[at]])) };
});

/**
 * A looping vector animation. The player is loaded on first use, so pages that never show one do
 * not pay for it; it starts once its composition has loaded and is destroyed with the view.
 */
export function LottieView({ path, width, height }: { path: string; width: number; height: number }) {
  const containerRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    let destroyed = false;
    let destroy: (() => void) | null = null;
    const stop = new AbortController();
    loadChunk(animationsChunk, { signal: stop.signal })
      .then(({ lottie, byPath }) => {
        if (destroyed) return;
        const bundled = byPath.get(path);
        const animation = lottie.loadAnimation({
          container,
          // The player writes into the data it is given, so each view gets its own copy.
          ...(bundled ? { animationData: structuredClone(bundled) } : { path }),
          renderer: 'svg',
          loop: true,
          autoplay: false,
        });
        // With less motion asked for, the first frame stands in for the loop.
        animation.addEventListener('DOMLoaded', () =>
          prefersReducedMotion() ? animation.goToAndStop(0, true) : animation.play(),
        );
        destroy = () => animation.destroy();
      })
      .catch((error: unknown) => console.debug('the animation player did not load:', error));
    return () => {
      destroyed = true;
      stop.abort();
      destroy?.();
    };
  }, [path]);

  return (
    <div
      ref={containerRef}
      aria-hidden
      className="cw-box"
      style={{ '--cw-width': `${width}px`, '--cw-height': `${height}px` } as CSSProperties}
    />
  );
}
