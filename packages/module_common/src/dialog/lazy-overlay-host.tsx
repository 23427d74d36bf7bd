import { useEffect, useState, type ReactNode } from 'react';
import { reaction } from 'mobx';
import { LazyChunk, afterFirstIdle } from '../registry/lazy-chunk';
import { OverlayService } from './overlay-service';

export type OverlayHostModule = typeof import('./overlay-host');

const overlayHostChunk = new LazyChunk<OverlayHostModule>(() => import('./overlay-host'));

/** Fetches the overlay's view once; a failed fetch is forgotten, so the next try fetches again. */
export function loadOverlayHost(): Promise<OverlayHostModule> {
  return overlayHostChunk.load();
}

/**
 * The toasts, loaders and dialogs above the page. Their view is fetched when the page is first
 * idle, or at once when something asks to be shown before that; what was asked for meanwhile
 * stays with the service, in its order, and shows as soon as the view is here, toasts for their
 * whole time. A failed fetch is tried again with the next overlay asked for.
 */
export function LazyOverlayHost({
  service = OverlayService.instance,
  load = loadOverlayHost,
}: {
  service?: OverlayService;
  load?: () => Promise<OverlayHostModule>;
}) {
  const [module, setModule] = useState<OverlayHostModule | null>(overlayHostChunk.module);

  useEffect(() => {
    if (module) return;
    service.holdToastsUntilShown();
    let live = true;
    let fetching = false;
    const fetchView = () => {
      if (fetching) return;
      fetching = true;
      load().then(
        (arrived) => live && setModule(arrived),
        (error: unknown) => {
          fetching = false;
          console.warn(`The overlay view failed to load: ${String(error)}`);
        },
      );
    };
    const cancelIdle = afterFirstIdle(fetchView);
    const stopWatching = reaction(
      () => service.entries,
      (entries) => entries.length > 0 && fetchView(),
      { fireImmediately: true },
    );
    return () => {
      live = false;
      cancelIdle();
      stopWatching();
    };
  }, [module, service, load]);

  // Runs once the view's first entries are on the screen.
  useEffect(() => {
    if (module) service.viewShown();
  }, [module, service]);

  return module ? <module.OverlayHost service={service} /> : null;
}

/** Installs the overlay above the app root; the root wraps its content with the returned builder. */
export const OverlayConfig = {
  getInitBuilder(service: OverlayService = OverlayService.instance): (child: ReactNode) => ReactNode {
    return (child) => (
      <>
        {child}
        <LazyOverlayHost service={service} />
      </>
    );
  },
};
