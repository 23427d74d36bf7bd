/*
 * Draws the full-screen detail screen: a bar with back and save, the large pages with their side
 * buttons, and a strip of thumbnails. The entries come from the home controller, the current
 * position and title from the detail controller, and the media links from the resource manager,
 * which the page finds in the registry when it is first rendered. The parts that read this shared
 * state are observers, so they redraw on their own when it changes. Taps on thumbnails go to the
 * detail controller, which also receives the two scrolling elements through its scrollers once
 * they are mounted.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type RefCallback } from 'react';
import { observer } from 'mobx-react-lite';
import { ContainerNavigator, Registry, setUpBackChannel, tr } from '@kinevo/module_common';
import { DetailController, type DetailScroller } from './detail-controller';
import { ElementListScroller } from '../scrolling/element-list-scroller';
import { HomeController } from '../home/home-controller';
import { ResourceManager } from '../download/resource-manager';
import { MessageType, type Message } from '../model';
import { openFeedback, openReport, saveMessage, shareMessage } from './detail-actions';
import '../ui/button-reset.css';
import './detail.css';
import '../ui/accessibility.css';
import { DetailAssets, DetailPreview, DetailThumb } from './detail-views';

// The screen's chunk brings its controller; the route registers it from here (lazy-detail-page.tsx).
export { DetailController };

/** Pages this far from the current one are built; the rest stay empty until swiped near. */
const BUILT_PAGE_RADIUS = 1;

/** Hands the element to the controller's scroller; stable, so a re-render does not detach it. */
function useAttached(scroller: DetailScroller, onAttached?: () => void): RefCallback<HTMLElement> {
  // React calls a ref with null and then the element again whenever the function itself changes,
  // so a new function per render would detach the scroller on every redraw.
  return useMemo(
    () => (element: HTMLElement | null) => {
      // Only an `ElementListScroller` works on a real element; for another kind of scroller the
      // ref does nothing, and `onAttached` is not called either.
      if (!(scroller instanceof ElementListScroller)) return;
      if (element) {
        scroller.attach(element);
        // Runs after `attach`, so the callback can already scroll the element.
        onAttached?.();
      } else scroller.detach();
    },
    [scroller, onAttached],
  );
}

const SaveButton = observer(function SaveButton({ controller }: { controller: DetailController }) {
  const message = controller.currentMessage;
  // Only a script hides the button. With no current message it stays, and the tap passes on
  // whatever `currentMessage` is at that moment.
  if (message?.type === MessageType.videoScript) return null;
  return (
    <button
      type="button"
      className="dt-save"
      onClick={() => void saveMessage(controller, controller.currentMessage)}
    >
      <img src={DetailAssets.download} alt="" />
      <span>{tr('save')}</span>
    </button>
  );
});

const AppBar = observer(function AppBar({ controller }: { controller: DetailController }) {
  const back = useRef<HTMLButtonElement>(null);
  // The screen opens over the conversation: a screen reader or keyboard starts at its first control.
  useEffect(() => back.current?.focus({ preventScroll: true }), []);
  return (
    <header className="dt-bar">
      <div className="dt-bar-start">
        <button
          ref={back}
          type="button"
          className="dt-bar-back"
          aria-label={tr('back')}
          onClick={() => ContainerNavigator.instance.pop()}
        >
          <img src={DetailAssets.back} alt="" />
        </button>
      </div>
      <h1 className="dt-title" data-testid="detail-title" style={{ margin: 0 }}>
        {controller.title}
      </h1>
      <div className="dt-bar-end">
        <SaveButton controller={controller} />
      </div>
    </header>
  );
});

function SideButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" aria-label={label} onClick={onTap}>
      <img src={icon} alt="" />
      <span>{label}</span>
    </button>
  );
}

const SideButtons = observer(function SideButtons({ controller }: { controller: DetailController }) {
  const message = controller.currentMessage;
  // Unlike the save button, these also disappear when there is no current message, so
  // `shareMessage` below has a message to work with.
  if (!message || message.type === MessageType.videoScript) return null;
  return (
    <div className="dt-side" data-testid="detail-side-buttons">
      {message.type === MessageType.combineVideo ? (
        <SideButton icon={DetailAssets.share} label={tr('share')} onTap={() => void shareMessage(message)} />
      ) : null}
      <SideButton icon={DetailAssets.feedback} label={tr('feedback')} onTap={() => void openFeedback()} />
      <SideButton icon={DetailAssets.report} label={tr('report')} onTap={() => void openReport()} />
    </div>
  );
});

const Pages = observer(function Pages({
  controller,
  home,
  resources,
}: {
  controller: DetailController;
  home: HomeController;
  resources: ResourceManager;
}) {
  // Before a position is set, the pages count as standing at the first entry, so entries 0 and 1
  // are built. At index 5 it is 4, 5 and 6. Every entry keeps its slot even when empty, so the
  // position of a page does not depend on which ones are built.
  const current = controller.currentIndex ?? 0;
  // Kept stable because it is a dependency of the ref below. This component redraws on each change
  // of the current index, and a new function would detach the pages each time.
  const attached = useCallback(() => controller.pagesAttached(), [controller]);
  const attach = useAttached(controller.pageController, attached);
  return (
    // A tab stop, so the keyboard can page through (an image page has no control of its own).
    <div
      className="dt-pages"
      data-testid="detail-pages"
      ref={attach}
      tabIndex={0}
      role="region"
      aria-label={controller.title}
    >
      {/* Inside the pages, pinned over them, so a swipe that starts on a side button moves them too. */}
      <div className="dt-side-dock">
        <SideButtons controller={controller} />
      </div>
      {home.detailList.map((message, index) => (
        <section key={message.id} className="dt-page-slot" data-testid="detail-page" data-index={index}>
          {Math.abs(index - current) <= BUILT_PAGE_RADIUS ? (
            <DetailPreview message={message} resources={resources} />
          ) : null}
        </section>
      ))}
    </div>
  );
});

const Strip = observer(function Strip({
  controller,
  home,
  resources,
}: {
  controller: DetailController;
  home: HomeController;
  resources: ResourceManager;
}) {
  // The index passed on is the entry's zero-based place in `detailList`, the same number the pages
  // use.
  const select = (message: Message, index: number) => controller.selectMessage(message, index);
  // No callback is needed here; only the pages tell the controller that they are attached.
  const attach = useAttached(controller.stripScrollController);
  return (
    <footer className="dt-strip">
      <div className="dt-strip-list" data-testid="detail-strip" ref={attach}>
        <span className="dt-strip-pad" />
        {home.detailList.map((message, index) => (
          <DetailThumb
            key={message.id}
            message={message}
            index={index}
            current={index === controller.currentIndex}
            resources={resources}
            onSelect={select}
          />
        ))}
        <span className="dt-strip-pad" />
      </div>
    </footer>
  );
});

/** The full-screen pages of the conversation's scripts and results, with save, share and feedback. */
export function DetailPage() {
  // The route registers the page's controller; a page built without one makes it here.
  const [controller] = useState(
    () => Registry.tryFind(DetailController) ?? Registry.put(new DetailController()),
  );
  // Looked up once, as with the resource manager below, so both must be registered before the
  // first render. Registering them later does not make the pages appear.
  const [home] = useState(() => Registry.tryFind(HomeController));
  const [resources] = useState(() => Registry.tryFind(ResourceManager));

  useEffect(() => setUpBackChannel(), []);

  useEffect(() => {
    if (!home || !resources) console.warn('DetailPage: the conversation is not registered; nothing to show');
  }, [home, resources]);

  // The registered controller is removed on unmount only if it is still this page's own, so one
  // that has since taken its place is left alone.
  useEffect(
    () => () => {
      if (Registry.tryFind(DetailController) === controller) Registry.delete(DetailController);
    },
    [controller],
  );

  // The bar is drawn even when the conversation is not registered, so the user can still go back
  // from an otherwise empty screen.
  return (
    <main className="dt-page" data-testid="detail-screen">
      <AppBar controller={controller} />
      {home && resources ? (
        <>
          <div className="dt-body">
            <Pages controller={controller} home={home} resources={resources} />
          </div>
          <Strip controller={controller} home={home} resources={resources} />
        </>
      ) : null}
    </main>
  );
}
