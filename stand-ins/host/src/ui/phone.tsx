/*
 * Draws the phone around the module: status bar, screen and navigation bar, all rendered from the
 * HostStore. The iframe's handshake hands a messenger to the store, and what the store then holds
 * (bar colours, open screens, background state) comes back as a new render. The buttons change
 * nothing locally; they call the store and the observers follow. The module's frame stays mounted
 * beneath host screens and the launcher, so its page keeps its state; it goes when moduleClosed is
 * set and is replaced when frameGeneration changes.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { acceptModuleFrame } from '@kinevo/module_common/wire';
import { faultyHostPort } from '../host-bridge';
import { moduleUrl, type HostStore } from '../host-store';
import { setFrameVisible } from './frame-visibility';
import { HostScreenView } from './screens';

/**
 * Height of the whole phone, both bars included: the module's frame gets 844 − 28 − 44 = 772
 * pixels.
 */
export const PHONE_HEIGHT = 844;
const STATUS_BAR = 28;
const NAVIGATION_BAR = 44;

/** 0xAARRGGBB as a CSS colour. */
function cssColor(argb: number): string {
  // The alpha sits in the top byte, and >>> keeps it unsigned. For example 0x80FF0000 gives 128 /
  // 255, so the result is rgba(255, 0, 0, 0.502).
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a.toFixed(3)})`;
}

/**
 * Anything other than "dark" gets the light icons.
 */
const iconColor = (icons: string) => (icons === 'dark' ? '#111' : '#f5f5f5');

/** The module's frame and the handshake that gives it its port; a new frame connects anew. */
const ModuleFrame = observer(function ModuleFrame({ store }: { store: HostStore }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const src = moduleUrl(store.page);
  // A layout effect runs in the same commit that inserts the iframe, so the host is listening
  // before the module's page can load and start the handshake. The function returned by
  // acceptModuleFrame is the effect's cleanup, which ends the old connection's setup when the
  // generation changes or the frame unmounts.
  useLayoutEffect(() => {
    const target = frame.current?.contentWindow;
    if (!target) return;
    return acceptModuleFrame({
      window,
      frame: target,
      moduleOrigin: window.location.origin,
      onConnect: (messenger) => store.connect(messenger),
      createChannel: () => {
        // Only the host's end is wrapped, so the store's faults act on this side while the module
        // receives a plain port2.
        const channel = new MessageChannel();
        return { port1: faultyHostPort(channel.port1, store.faults), port2: channel.port2 };
      },
      onError: (error) => store.setNotice(`bridge: ${String(error)}`),
    });
  }, [store, store.frameGeneration]);
  // Read during render so that the observer tracks it; a read inside the effect alone would not
  // cause a new render.
  const visible = !store.inBackground;
  useEffect(() => setFrameVisible(frame.current, visible), [visible, store.frameGeneration]);
  return (
    <iframe
      key={store.frameGeneration}
      ref={frame}
      className="module-frame"
      title="Kinevo agent module"
      src={src}
      width={store.phoneWidth}
      height={PHONE_HEIGHT - STATUS_BAR - NAVIGATION_BAR}
    />
  );
});

export const Phone = observer(function Phone({ store }: { store: HostStore }) {
  const bars = store.systemBars;
  // Only the last screen of the stack is rendered, and an empty stack gives undefined and draws
  // none. A screen that gets covered is unmounted and loses its typed input; the key by id keeps
  // two screens of the same kind from sharing state.
  const top = store.screens[store.screens.length - 1];
  return (
    <div className="phone" style={{ width: store.phoneWidth, height: PHONE_HEIGHT }}>
      <div
        className="status-bar"
        style={{
          background: cssColor(bars.statusBarColor),
          color: iconColor(bars.statusBarIcons),
          height: STATUS_BAR,
        }}
      >
        <span>9:41</span>
        <span aria-label="signal and battery">▂▄▆ ▮</span>
      </div>
      <div className="phone-screen">
        {store.moduleClosed === null ? (
          <ModuleFrame store={store} />
        ) : (
          <div className="closed-module" role="status">
            <p>The module's screen is closed ({store.moduleClosed}).</p>
            <button onClick={() => store.openModulePage(store.page)}>Open it again</button>
          </div>
        )}
        {top && <HostScreenView key={top.id} store={store} screen={top} />}
        {store.inBackground && (
          <div className="launcher" role="dialog" aria-label="Home screen">
            <button onClick={() => store.setInBackground(false)}>
              <span className="launcher-icon" aria-hidden>
                K
              </span>
              Kinevo
            </button>
            <p>The app is in the background.</p>
          </div>
        )}
      </div>
      <div
        className="navigation-bar"
        style={{
          background: cssColor(bars.navigationBarColor),
          color: iconColor(bars.navigationBarIcons),
          height: NAVIGATION_BAR,
        }}
      >
        <button aria-label="System back" title="System back" onClick={() => void store.pressBack()}>
          ◁
        </button>
        <button
          aria-label="Home"
          title="Home: the app goes to the background"
          onClick={() => store.setInBackground(true)}
        >
          ○
        </button>
        <span aria-hidden>□</span>
      </div>
    </div>
  );
});
