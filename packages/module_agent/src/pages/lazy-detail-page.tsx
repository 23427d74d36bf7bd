import { lazy, Suspense } from 'react';
import type { PageScope } from '@kinevo/module_common';
import type { DetailController } from '../controllers/detail-controller';
import { LazyChunk } from '../util/lazy-chunk';

// The detail screen, with its controller, zoomable picture, players and saving, is loaded when it
// is first opened, so the home screen starts without it.
const detailPageChunk = new LazyChunk(() => import('./detail-page'));

const DetailPage = lazy(() => detailPageChunk.load().then((module) => ({ default: module.DetailPage })));

/** The detail controller's class, once the screen's code is here. */
export function loadDetailController(): Promise<typeof DetailController> {
  return detailPageChunk.load().then((module) => module.DetailController);
}

/**
 * Registers the detail controller in the page's scope, which owns it and closes it with the page:
 * at once when the screen's code is here, otherwise as soon as it arrives, unless the page has
 * closed by then. The controller takes the tapped entry when it is registered, and the view
 * registers nothing of its own when it finds it, so the screen still opens on that entry.
 * Resolves with the registered controller, or null when there is none to register.
 */
export function putDetailController(scope: PageScope): Promise<DetailController | null> {
  const put = (module: typeof import('./detail-page')) =>
    scope.disposed ? null : scope.put(new module.DetailController());
  if (detailPageChunk.module) return Promise.resolve(put(detailPageChunk.module));
  return detailPageChunk.load().then(put, (error: unknown) => {
    // The screen's own load fails the same way and shows it; the page stays without a controller.
    console.warn(`The detail screen failed to load: ${String(error)}`);
    return null;
  });
}

/** The detail screen, loaded on first use; nothing shows during the moment it takes. */
export function LazyDetailPage() {
  return (
    <Suspense fallback={null}>
      <DetailPage />
    </Suspense>
  );
}
