import { ScreenSlot, defineChunk, type PageScope } from '@kinevo/module_common';
import type { DetailController } from './detail-controller';

// The detail screen, with its controller, zoomable picture, players and saving, comes in a chunk
// of its own, so the home screen starts without it.
const detailPageChunk = defineChunk('detailScreen', () => import('./detail-page'));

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
  // When the code did not come, the screen's slot says so and fetches it again on retry; the
  // controller is then put in by the view.
  return detailPageChunk.load().then(put, () => null);
}

/** The detail screen, or in its place its loading frame, or what says it did not come. */
export function LazyDetailPage() {
  return <ScreenSlot chunk={detailPageChunk}>{(module) => <module.DetailPage />}</ScreenSlot>;
}
