import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { Disposables, afterFirstIdle, afterNextFrame, defineChunk, tr } from '@kinevo/module_common';
import { bundledImage } from '@kinevo/module_res';
import {
  InputStatus,
  MAX_PROMPT_LENGTH,
  type HomeController,
  type ScreenContext,
} from '../home/home-controller';
import { PromptTextFieldState } from './prompt/prompt-text-field-state';
import { TaskStatus } from '../model';
import { CircularGradientSpinner } from '../ui/lazy-spinner';
import { SpinnerDirection } from '../ui/spinner-direction';
import { useHomeController } from '../home/use-home-controller';
import { keyboardInset } from './keyboard-inset';
import { PlainPromptField } from './prompt/plain-prompt-field';
import './prompt/prompt-text-field.css';

// The editor engine and its view come as chunks of their own; the plain field takes the typing
// until they are here.
const editorViewChunk = defineChunk('editorView', () => import('./prompt/prompt-text-field'));
type EditorView = NonNullable<typeof editorViewChunk.module>['PromptTextField'];

/** Holds the field's place, at its size, for the moment before its rules exist. */
function PromptFieldPlaceholder() {
  return (
    <div className="kv-prompt-field" aria-busy>
      <div className="kv-prompt-scroll" />
    </div>
  );
}

/** Takes the focus from whatever holds it, which closes the on-screen keyboard. */
function promptUnfocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

const screenContext: ScreenContext = { mounted: true, unfocus: promptUnfocus };

/**
 * The keyboard's height while the prompt has the focus, and how the host makes room for it: a
 * host that only covers the page with the keyboard needs the spacer below the input box; a host
 * that shrinks the page for it does not (see keyboard-inset.ts).
 */
function useKeyboardHeight(controller: HomeController, focused: boolean): void {
  useEffect(() => {
    const viewport = globalThis.visualViewport;
    if (!focused || !viewport) return;
    // Taken as the focus arrives, before the keyboard has come up.
    const restHeight = window.innerHeight;
    const inset = () =>
      keyboardInset({
        restHeight,
        windowHeight: window.innerHeight,
        viewportHeight: viewport.height,
        viewportOffsetTop: viewport.offsetTop,
      });
    const measure = () => {
      const found = inset();
      if (found.kind !== 'none') controller.setKeyboardHeight(found.height);
    };
    // The keyboard animates in; the height settles a moment after the last resize.
    const owned = new Disposables();
    const settle = owned.slot();
    const onResize = () => {
      // Known at once, so that a shrunk page never gets the spacer on top of its own room.
      if (inset().kind === 'resized' && !controller.keyboardResizesPage)
        controller.setKeyboardResizesPage(true);
      settle.timeout(measure, 100);
    };
    viewport.addEventListener('resize', onResize);
    owned.add(() => viewport.removeEventListener('resize', onResize));
    return () => owned.disposeAll();
  }, [controller, focused]);
}

/**
 * The prompt: the field's rules live as long as this place does, first under the plain field,
 * then under the editor view, which replaces the plain one once its chunks are here and the plain
 * one does not have the focus, so that no keystroke and no input method is cut off by the swap.
 * A chunk that fails to load leaves the plain field working; the next focus tries again.
 */
const PromptField = observer(function PromptField() {
  const controller = useHomeController();
  // The field's own keyboard reports only end editing; the page's room for the keyboard is
  // measured here, where a page the host shrinks is told apart from one the keyboard covers.
  useKeyboardHeight(controller, controller.inputFocused);
  const textController = controller.textEditingController;
  const place = useRef<HTMLDivElement>(null);
  const [field, setField] = useState<PromptTextFieldState | null>(null);
  const [editor, setEditor] = useState<{ View: EditorView } | null>(null);
  const [focused, setFocused] = useState(false);
  const load = useRef<(() => void) | null>(null);
  const handedOver = useRef(false);
  const hintText = controller.filterHintText(controller.taskStatus);
  const startHint = useRef(hintText);

  useLayoutEffect(() => {
    const state = new PromptTextFieldState({
      controller: controller.promptTextFieldController,
      imageUploadController: controller.imageUploadController,
      textController,
      hintText: startHint.current,
      onChanged: (text, plainText) => controller.onPromptChanged(text, plainText),
      onFocusChange: (next) => {
        controller.setInputFocused(next);
        setFocused(next);
      },
      unfocus: () => {
        const active = document.activeElement;
        if (active instanceof HTMLElement && place.current?.contains(active)) active.blur();
      },
    });
    setField(state);
    const viewport = globalThis.visualViewport;
    const onMetrics = () => {
      if (!viewport) return;
      state.didChangeMetrics(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    };
    viewport?.addEventListener('resize', onMetrics);
    const cancelFrame = afterNextFrame(onMetrics);
    return () => {
      cancelFrame();
      viewport?.removeEventListener('resize', onMetrics);
      state.dispose();
      setField(null);
    };
  }, [controller, textController]);

  useEffect(() => {
    let live = true;
    const start = () => {
      void Promise.all([textController.loadEditor(), editorViewChunk.load()]).then(
        ([ready, module]) => {
          if (live && ready) setEditor({ View: module.PromptTextField });
        },
        (error: unknown) => console.warn(`Prompt editor view failed to load: ${String(error)}`),
      );
    };
    load.current = start;
    const cancelIdle = afterFirstIdle(start);
    return () => {
      live = false;
      load.current = null;
      cancelIdle();
    };
  }, [textController]);

  const label = tr('prompt_input');
  let shown = <PromptFieldPlaceholder />;
  // Once the editor shows, it stays: its own focus must not bring the plain field back.
  handedOver.current ||= !!(field && editor && textController.editorReady && !focused);
  if (field && editor && handedOver.current) {
    shown = <editor.View textController={textController} field={field} hintText={hintText} label={label} />;
  } else if (field) {
    shown = (
      <PlainPromptField textController={textController} field={field} hintText={hintText} label={label} />
    );
  }
  return (
    <div
      ref={place}
      className="kv-prompt-place"
      onFocus={() => {
        if (!editor) load.current?.();
      }}
    >
      {shown}
    </div>
  );
});

const LengthWarning = observer(function LengthWarning() {
  const controller = useHomeController();
  if (controller.inputLength <= MAX_PROMPT_LENGTH) return null;
  const exceeded = controller.inputStatus === InputStatus.lengthExceededError;
  return (
    <div className="kv-length-warning" role="alert">
      <span className="kv-red">{tr('content_length_exceeded')}</span>
      <span>
        <span className={exceeded ? 'kv-red' : 'kv-grey'} data-testid="input-length">
          {controller.inputLength}
        </span>
        /2000
      </span>
    </div>
  );
});

const AutoRunPill = observer(function AutoRunPill() {
  const controller = useHomeController();
  const pillRef = useRef<HTMLButtonElement>(null);
  const enabled = controller.isAutoRunEnabled();
  return (
    <button
      ref={pillRef}
      type="button"
      role="switch"
      aria-checked={controller.autoRun}
      className="kv-auto-run"
      disabled={!enabled}
      onClick={() => {
        controller.switchValueChanged(!controller.autoRun, pillRef.current);
        promptUnfocus();
      }}
    >
      <span>{tr('auto_run')}</span>
      <span className={controller.autoRun ? 'kv-switch kv-switch-on' : 'kv-switch'} aria-hidden />
    </button>
  );
});

const SettingsButton = observer(function SettingsButton() {
  const controller = useHomeController();
  return (
    <button
      type="button"
      aria-label={tr('settings')}
      aria-pressed={controller.showConfigPanel}
      className={controller.showConfigPanel ? 'kv-icon-button kv-icon-button-on' : 'kv-icon-button'}
      onClick={() => {
        controller.toggleConfigPanel();
        promptUnfocus();
      }}
    >
      <img src="packages/module_res/assets/images/svg/ic20_setting.svg" alt="" width={20} height={20} />
    </button>
  );
});

/** The translation key of the start/pause button's name in this state. */
function startButtonLabel(taskStatus: TaskStatus): string {
  if (taskStatus === TaskStatus.streaming) return 'pause_task';
  if (taskStatus === TaskStatus.pausing) return 'bpausing';
  return 'start_generation';
}

/** Whether the start/pause button takes a tap in this state. */
function startButtonEnabled(taskStatus: TaskStatus, inputStatus: InputStatus): boolean {
  if (taskStatus === TaskStatus.pausing) return false;
  if (taskStatus === TaskStatus.pause || taskStatus === TaskStatus.close) {
    return inputStatus === InputStatus.typingNotEmpty;
  }
  return true;
}

function onStartButtonTap(controller: HomeController): void {
  // A second tap while a send is under way is neither a new send nor a pause.
  if (controller.sendInProgress) return;
  if (!controller.hasPromptToSend && !controller.currentTask?.taskId) return;
  if (controller.taskStatus === TaskStatus.streaming) {
    void controller.chatEnd();
    promptUnfocus();
    return;
  }
  if (controller.taskStatus === TaskStatus.pausing) return;
  // The image on its way would be left out of the task.
  if (controller.imageUploadController.isUploading || controller.uploadRunning) {
    controller.showToast(tr('image_uploading'));
    return;
  }
  void controller.onCLickSendMessage(screenContext, true);
  // Raised before the send clears the prompt, so the event carries what was sent.
  controller.trackClickStartChatBtn();
  promptUnfocus();
}

const StartButton = observer(function StartButton() {
  const controller = useHomeController();
  const status = controller.taskStatus;
  const enabled = startButtonEnabled(status, controller.inputStatus);
  return (
    <button
      type="button"
      aria-label={tr(startButtonLabel(status))}
      className="kv-start-button"
      disabled={!enabled}
      onClick={() => onStartButtonTap(controller)}
    >
      <img src={bundledImage(controller.getStartBtnImagePath)} alt="" width={40} height={40} />
      {status === TaskStatus.pausing && (
        <span className="kv-start-spinner">
          <CircularGradientSpinner
            size={16}
            durationMs={1000}
            strokeWidth={3}
            colors={['#ffffff', 'rgba(255,255,255,0)']}
            direction={SpinnerDirection.antiClockwise}
          />
        </span>
      )}
    </button>
  );
});

const BottomGap = observer(function BottomGap() {
  const controller = useHomeController();
  const gap = controller.showConfigPanelHandle ? 12 : 8;
  const padding = controller.showConfigPanel || controller.inputFocused ? 0 : controller.bottomPadding;
  return (
    <div
      className="kv-input-bottom"
      style={{ '--kv-bottom-height': `${gap + padding}px` } as CSSProperties}
    />
  );
});

/** The panel at the bottom of the home screen from which a task is started and steered. */
export function InputBox() {
  return (
    <section className="kv-input-box" data-tap-owner data-keeps-prompt-focus>
      <div className="kv-input-card">
        <PromptField />
        <LengthWarning />
        <div className="kv-control-row">
          <AutoRunPill />
          <SettingsButton />
          <StartButton />
        </div>
      </div>
      <div className="kv-notice">
        <img
          src={bundledImage('packages/module_res/assets/images/home/icon12_warning.png')}
          alt=""
          width={12}
          height={12}
        />
        <span>{tr('ai_content_warning')}</span>
      </div>
      <BottomGap />
    </section>
  );
}
