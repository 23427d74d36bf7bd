import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { observer } from 'mobx-react-lite';
import {
  OverlayService,
  Registry,
  afterNextFrame,
  defineChunk,
  langValue,
  preloadChunksAtIdle,
  setUpBackChannel,
} from '@kinevo/module_common';
import { fetchLaterDrawings } from '@kinevo/module_res';
import { HomeController } from './home-controller';
import { TaskStatus } from '../model';
import { BackToBottom } from '../chat-list/back-to-bottom';
import { ChatListWidget } from '../chat-list/chat-list';
import { blurActive } from '../ui/blur-active';
import { HomeSlogan } from './home-slogan';
import { HomeTopBar } from './home-top-bar';
import { gestureBeganOn, useSettledValue, useTapGesture } from '../ui/tap-gesture';
import { TaskStageAnnouncer } from './task-stage-announcer';
import { useHomeController } from './use-home-controller';
import { InputBox } from '../composer/input-box';
import { ImageUploadWidget } from '../composer/reference-images/image-upload-widget';
import { LazyRatioStyleWidget } from '../composer/settings-panel/lazy-ratio-style-widget';
import '../ui/button-reset.css';
import './home.css';
import '../ui/accessibility.css';

/** Taps on these are taken by a control; everything else on the page closes keyboard and panel. */
const CONTROLS = 'button, textarea, input, select, a, [data-tap-owner]';
/** Buttons of the composer, which act on the prompt and so leave the keyboard up while pressed. */
const KEEPS_PROMPT_FOCUS = '[data-keeps-prompt-focus] button';

/**
 * Draws the inspiration feed for the conversation. The feed's package may not depend on this one,
 * so the app passes it in and the feed reaches the conversation through the controller it is given.
 */
export type InspirationView = (controller: HomeController) => ReactNode;

const InspirationViewContext = createContext<InspirationView | null>(null);

/**
 * Whether the element's content is taller than the element: then the welcome view would show only
 * a band cut from its middle (the keyboard room or the settings panel took its height).
 */
function useCramped(ref: RefObject<HTMLElement | null>): boolean {
  const [cramped, setCramped] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const measure = () => {
      let content = 0;
      for (const child of element.children) content += (child as HTMLElement).offsetHeight;
      const gaps =
        Math.max(0, element.children.length - 1) * parseFloat(getComputedStyle(element).rowGap || '0');
      setCramped(content + gaps > element.clientHeight + 1);
    };
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    for (const child of element.children) observer.observe(child);
    return () => observer.disconnect();
  }, [ref]);
  return cramped;
}

/** Shown on an empty conversation, until a task starts streaming. */
const WelcomeView = observer(function WelcomeView() {
  const controller = useHomeController();
  const inspiration = useContext(InspirationViewContext);
  const welcome = useRef<HTMLDivElement>(null);
  const cramped = useCramped(welcome);
  return (
    <div
      ref={welcome}
      data-cramped={cramped || undefined}
      className="kv-welcome"
      onClick={(event) => {
        // An example's row keeps the focus it took, so a keyboard user stays in the list.
        if (event.target instanceof Element && event.target.closest(CONTROLS)) return;
        blurActive();
        controller.closeConfigPanel();
      }}
    >
      <HomeSlogan opacity={controller.sloganOpacity} />
      {!controller.currentTask && inspiration?.(controller)}
    </div>
  );
});

const BackToBottomSlot = observer(function BackToBottomSlot() {
  const controller = useHomeController();
  return controller.showBackToBottom && controller.currentTask?.taskId ? <BackToBottom /> : null;
});

const ConversationView = observer(function ConversationView() {
  const controller = useHomeController();
  const welcome = controller.taskStatus !== TaskStatus.streaming && controller.displayList.length === 0;
  if (welcome) return <WelcomeView />;
  return (
    <div className="kv-conversation-body" onClick={blurActive}>
      <ChatListWidget />
      <BackToBottomSlot />
    </div>
  );
});

const ConfigTapLayer = observer(function ConfigTapLayer() {
  const controller = useHomeController();
  if (!controller.showConfigPanel) return null;
  return <div className="kv-tap-layer" data-tap-owner onClick={() => controller.closeConfigPanel()} />;
});

/** The reference images of the prompt go here, above the input box. */
const ReferenceImageStripSlot = observer(function ReferenceImageStripSlot() {
  const controller = useHomeController();
  const shown =
    !controller.currentTask &&
    (controller.displayList.length === 0 || controller.imageUploadController.uploadResults.length > 0);
  if (!shown) return null;
  return (
    <ImageUploadWidget
      controller={controller.imageUploadController}
      flows={controller.imageUploadTaps}
      chinese={langValue() === 'zh-cn'}
    />
  );
});

function isTouchDevice(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
}

/**
 * Lifts the input box above an on-screen keyboard that covers the page. A host that shrinks the
 * page for the keyboard has already made that room.
 */
function keyboardRoom(controller: HomeController): number | null {
  if (controller.keyboardResizesPage) return null;
  // A desktop browser has no on-screen keyboard: without a measured one, reserve nothing there.
  if (!controller.inputFocused || (controller.currentKeyboardHeight === 0 && !isTouchDevice())) return null;
  const keyboard = controller.currentKeyboardHeight || controller.keyboardHeight;
  return keyboard - 28 + (controller.currentTask?.taskId ? 0 : 4);
}

const KeyboardSpacer = observer(function KeyboardSpacer() {
  const controller = useHomeController();
  // The tap that focuses the prompt must end on the prompt, not on the room it makes.
  const height = useSettledValue(keyboardRoom(controller));
  if (height === null) return null;
  return (
    <div
      data-testid="keyboard-spacer"
      className="kv-keyboard-room"
      style={{ '--kv-room-height': `${Math.max(0, height)}px` } as CSSProperties}
    />
  );
});

/** The settings panel opens here, in the place of the keyboard. */
const SettingsPanelSlot = observer(function SettingsPanelSlot() {
  const controller = useHomeController();
  const shown = useSettledValue(controller.showConfigPanel);
  if (!shown) return null;
  const height = (controller.currentKeyboardHeight || controller.keyboardHeight) - 28;
  return (
    <div
      data-slot="settings-panel"
      data-tap-owner
      className="kv-keyboard-room"
      style={{ '--kv-room-height': `${Math.max(0, height)}px` } as CSSProperties}
    >
      <LazyRatioStyleWidget />
    </div>
  );
});

function HomeScreen({ controller }: { controller: HomeController }) {
  const focusSink = useRef<HTMLDivElement>(null);
  // Taps outside are judged by where their gesture began.
  useTapGesture();

  useEffect(() => {
    // No text field takes the focus by itself when the page opens.
    return afterNextFrame(() => focusSink.current?.focus({ preventScroll: true }));
  }, []);

  const onPageClick = (event: MouseEvent) => {
    // Where the finger came down, not where the click ended up: the page may have moved under it.
    if (gestureBeganOn(CONTROLS, event.target)) return;
    blurActive();
    controller.closeConfigPanel();
  };
  const composing = useRef(false);
  const onPageMouseDown = (event: MouseEvent) => {
    // The press would move the focus to the button and close the keyboard before the tap is
    // done; the control closes it itself when its tap asks for that. A word still composing is
    // let go, so that the input method commits it before the control reads the prompt.
    if (composing.current) return;
    if (event.target instanceof Element && event.target.closest(KEEPS_PROMPT_FOCUS)) event.preventDefault();
  };

  return (
    <main
      className="kv-home"
      onClick={onPageClick}
      onMouseDown={onPageMouseDown}
      onCompositionStart={() => (composing.current = true)}
      onCompositionEnd={() => (composing.current = false)}
    >
      <div ref={focusSink} tabIndex={-1} className="kv-focus-sink" aria-hidden />
      <HomeTopBar />
      <TaskStageAnnouncer />
      <div className="kv-conversation">
        <ConversationView />
        <div className="kv-bottom-fade" />
        <ConfigTapLayer />
      </div>
      <ReferenceImageStripSlot />
      <InputBox />
      <KeyboardSpacer />
      <SettingsPanelSlot />
    </main>
  );
}

defineChunk('laterDrawings', fetchLaterDrawings);

/**
 * The conversation screen. The route registers its `HomeController` with the host's arguments;
 * a page opened without one makes its own through `createController`, and then also removes it.
 */

export function HomePage({
  createController,
  inspiration,
}: { createController?: () => HomeController; inspiration?: InspirationView } = {}) {
  const [owned] = useState(() => {
    const registered = Registry.tryFind(HomeController);
    if (registered || !createController) return { controller: registered, own: false };
    return { controller: Registry.put(createController()), own: true };
  });

  useEffect(() => setUpBackChannel(), []);
  // What a task brings later is fetched once the first screen is up (the list of chunks says what).
  useEffect(preloadChunksAtIdle, []);

  useEffect(
    () => () => {
      if (owned.own && Registry.tryFind(HomeController) === owned.controller) Registry.delete(HomeController);
      OverlayService.instance.closeAll();
    },
    [owned],
  );

  if (!owned.controller) {
    console.warn('HomePage: no HomeController is registered and none can be made; the page stays empty');
    return null;
  }
  return (
    <InspirationViewContext.Provider value={inspiration ?? null}>
      <HomeScreen controller={owned.controller} />
    </InspirationViewContext.Provider>
  );
}
