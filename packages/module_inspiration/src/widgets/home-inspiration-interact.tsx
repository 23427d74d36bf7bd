import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { QtTrack, usableMediaLink } from '@kinevo/module_common';
import { InspirationController, type ExamplePromptTarget } from '../controllers';
import type { RecommendItem } from '../models';
import './home-inspiration-interact.css';

const ARROW_ICON = 'packages/module_res/assets/images/home/ic24_arraw.png';
const BROKEN_ICON = 'packages/module_res/assets/images/home/ic24_broken_image.png';
/** A light tick, as short as the platform allows. */
const HAPTIC_TICK_MS = 10;

/** The host's web view offers vibration where the device can give it; elsewhere nothing happens. */
function hapticTick(): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function')
      navigator.vibrate(HAPTIC_TICK_MS);
  } catch {
    // A refused vibration must not stop the tap.
  }
}

type ThumbnailState = 'loading' | 'loaded' | 'broken';

/** A fixed 72 × 45 box, so neither the picture arriving nor failing moves the row. */
function Thumbnail({ link }: { link: string | null }) {
  const source = usableMediaLink(link);
  const [state, setState] = useState<ThumbnailState>(source ? 'loading' : 'broken');
  return (
    <span className="kv-insp-thumb" data-state={state}>
      {source && state !== 'broken' && (
        <img
          src={source}
          alt=""
          width={72}
          height={45}
          loading="lazy"
          decoding="async"
          onLoad={() => setState('loaded')}
          onError={() => setState('broken')}
        />
      )}
      {state === 'broken' && (
        <img className="kv-insp-broken" src={BROKEN_ICON} alt="" width={24} height={24} />
      )}
    </span>
  );
}

function InspirationRow({ item, target }: { item: RecommendItem; target: ExamplePromptTarget }) {
  const title = item.title ?? '';
  const onClick = () => {
    hapticTick();
    target.notifyPrompt(item);
    QtTrack.trackEvent('prompt_demo_click', { demo_name: item.prompt, page_name: 'agent_task' });
  };
  return (
    <li>
      <button
        type="button"
        className="kv-insp-row"
        // An entry without a title is still named, by the prompt it would fill in.
        aria-label={title ? undefined : (item.prompt ?? undefined)}
        onClick={onClick}
      >
        {/* Keyed by link: a reloaded entry with a new picture starts loading afresh. */}
        <Thumbnail key={item.thumbnail ?? ''} link={item.thumbnail} />
        <span className="kv-insp-title">{title}</span>
        <img className="kv-insp-arrow" src={ARROW_ICON} alt="" width={16} height={16} />
      </button>
    </li>
  );
}

export interface HomeInspirationInteractProps {
  /** The conversation that takes a tapped example. */
  target: ExamplePromptTarget;
  controller?: InspirationController;
}

/** The recommended prompts under the welcome slogan. Reloads every time it is shown. */
export const HomeInspirationInteract = observer(function HomeInspirationInteract({
  target,
  controller,
}: HomeInspirationInteractProps) {
  const [feed] = useState(() => controller ?? InspirationController.to);
  useEffect(() => {
    void feed.refreshInspirations();
  }, [feed]);

  const items = feed.inspirations.slice();
  // A reload keeps showing the list it replaces, so the welcome view does not jump each time.
  if (items.length === 0) return null;
  return (
    <div
      className="kv-insp"
      data-testid="inspiration-feed"
      inert={target.promptHeld === true}
      data-held={target.promptHeld || undefined}
    >
      <ul className="kv-insp-list">
        {items.map((item, index) => (
          <InspirationRow key={item.id ?? `at-${index}`} item={item} target={target} />
        ))}
        <li className="kv-insp-tail" aria-hidden />
      </ul>
    </div>
  );
});
