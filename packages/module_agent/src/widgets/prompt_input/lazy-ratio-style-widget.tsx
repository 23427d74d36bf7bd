import { lazy, Suspense } from 'react';

// The settings panel and the character library load when the panel is first opened, so the
// home screen starts without them.
const RatioStyleWidget = lazy(() => import('./ratio-style-widget'));

/** The settings panel, loaded on first use; the slot stays empty for the moment it takes. */
export function LazyRatioStyleWidget() {
  return (
    <Suspense fallback={null}>
      <RatioStyleWidget />
    </Suspense>
  );
}
