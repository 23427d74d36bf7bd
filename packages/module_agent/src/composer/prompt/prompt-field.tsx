import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { afterFirstIdle, afterNextFrame, defineChunk, tr } from '@kinevo/module_common';
import { useHomeController } from '../../home/use-home-controller';
import { useKeyboardHeight } from '../use-keyboard-height';
import { PlainPromptField } from './plain-prompt-field';
import { PromptTextFieldState } from './prompt-text-field-state';
import './prompt-text-field.css';

// The editor engine and its view come as chunks of their own; the plain field takes the typing
// until they are here.
const editorViewChunk = defineChunk('editorView', () => import('./prompt-text-field'));
type EditorView = NonNullable<typeof editorViewChunk.module>['PromptTextField'];

/** Holds the field's place, at its size, for the moment before its rules exist. */
function PromptFieldPlaceholder() {
  return (
    <div className="kv-prompt-field" aria-busy>
      <div className="kv-prompt-scroll" />
    </div>
  );
}

/**
 * The prompt: the field's rules live as long as this place does, first under the plain field,
 * then under the editor view, which replaces the plain one once its chunks are here and the plain
 * one does not have the focus, so that no keystroke and no input method is cut off by the swap.
 * A chunk that fails to load leaves the plain field working; the next focus tries again.
 */
export const PromptField = observer(function PromptField() {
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
