import { lazy, Suspense } from 'react';

// The detail screen, with its zoomable picture and players, is loaded when it is first opened,
// so the home screen starts without it.
const DetailPage = lazy(() => import('./detail-page').then((module) => ({ default: module.DetailPage })));

/** The detail screen, loaded on first use; nothing shows during the moment it takes. */
export function LazyDetailPage() {
  return (
    <Suspense fallback={null}>
      <DetailPage />
    </Suspense>
  );
}
