import { useEffect, useState, type ReactNode } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { defineChunk, type Chunk } from '../registry/chunk';
import { useChunk } from '../registry/chunk-slot';
import { OverlayService } from './overlay-service';
import './lazy-overlay-host.css';

export type OverlayHostModule = typeof import('./overlay-host');

const overlayHostChunk = defineChunk('overlayHost', () => import('./overlay-host'));

/** Fetches the overlay's view once; a failed fetch is forgotten, so the next try fetches again. */
export function loadOverlayHost(): Promise<OverlayHostModule> {
  return overlayHostChunk.load();
}

/**
 * The toasts, loaders and dialogs above the page. Their view comes with the idle chunks, or at
 * once when something asks to be shown before that; what was asked for meanwhile stays with the
 * service, in its order, and shows as soon as the view is here, toasts for their whole time. While
 * the view cannot come, toasts still show, as plain text, and the view is fetched again with the
 * next overlay asked for.
 */
export function LazyOverlayHost({
  service = OverlayService.instance,
  chunk = overlayHostChunk,
}: {
  service?: OverlayService;
  chunk?: Chunk<OverlayHostModule>;
}) {
  const [asked, setAsked] = useState(false);
  const { module, failed, retry } = useChunk(chunk, asked);

  useEffect(() => {
    if (module) return;
    service.holdToastsUntilShown();
    return reaction(
      () => service.entries,
      (entries) => {
        if (entries.length === 0) return;
        setAsked(true);
        if (chunk.state.failed) retry();
      },
      { fireImmediately: true },
    );
  }, [module, service, chunk, retry]);

  // Runs once the view's first entries are on the screen.
  useEffect(() => {
    if (module || failed) service.viewShown();
  }, [module, failed, service]);

  if (module) return <module.OverlayHost service={service} />;
  return failed ? <PlainToasts service={service} /> : null;
}

/** The toasts without their view: what the user is told must not wait for the network. */
const PlainToasts = observer(function PlainToasts({ service }: { service: OverlayService }) {
  return service.entries.map((entry) =>
    entry.kind === 'toast' ? (
      <p key={entry.id} role="status" className="kv-plain-toast">
        {entry.text}
      </p>
    ) : null,
  );
});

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
