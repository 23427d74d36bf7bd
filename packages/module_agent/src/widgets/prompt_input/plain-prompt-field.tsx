import { useEffect, useRef, useState } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { PromptTextFieldState, RichTextEditingController } from '../../controllers';

export interface PlainPromptFieldProps {
  textController: RichTextEditingController;
  field: PromptTextFieldState;
  label: string;
  hintText?: string | null;
}

/** The element's selection as the model counts it: base where it began, extent where it ends. */
function selectionOf(element: HTMLTextAreaElement) {
  const backward = element.selectionDirection === 'backward';
  return {
    baseOffset: backward ? element.selectionEnd : element.selectionStart,
    extentOffset: backward ? element.selectionStart : element.selectionEnd,
  };
}

/**
 * The prompt as a plain text area, shown from the first paint until the editor engine has loaded
 * (and for good if it cannot load). Every keystroke goes to the text model at once, so the editor
 * that replaces this view finds all of it; a chip shows as its object character until then.
 */
export function PlainPromptField({ textController, field, label, hintText }: PlainPromptFieldProps) {
  const ref = useRef<HTMLTextAreaElement>(null);
  // The model learns a composed word only at its end; the hint must not cover it before that.
  const [composingText, setComposingText] = useState(false);

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    let composing = false;
    // The model is the truth: text set by code (an example, a chip, a sent prompt) comes back here.
    const stopFollowing = reaction(
      () => textController.value,
      (value) => {
        if (element.value !== value.text) element.value = value.text;
        const { baseOffset, extentOffset } = value.selection;
        if (baseOffset < 0 || document.activeElement !== element) return;
        const current = selectionOf(element);
        if (current.baseOffset === baseOffset && current.extentOffset === extentOffset) return;
        const start = Math.min(baseOffset, extentOffset);
        const end = Math.max(baseOffset, extentOffset);
        element.setSelectionRange(start, end, baseOffset > extentOffset ? 'backward' : 'forward');
      },
      { fireImmediately: true },
    );
    const push = () => {
      if (composing) return setComposingText(element.value !== '');
      textController.value = { text: element.value, selection: selectionOf(element) };
      // A pasted object character was dropped: the element shows what the model kept.
      if (element.value !== textController.text) element.value = textController.text;
    };
    const onSelection = () => {
      if (composing || document.activeElement !== element || element.value !== textController.text) return;
      const { baseOffset, extentOffset } = selectionOf(element);
      const current = textController.selection;
      if (current.baseOffset !== baseOffset || current.extentOffset !== extentOffset)
        textController.select(baseOffset, extentOffset);
    };
    const onCompositionStart = () => (composing = true);
    const onCompositionEnd = () => {
      composing = false;
      setComposingText(false);
      push();
    };
    const onFocus = () => field.focusChanged(true);
    const onBlur = () => field.focusChanged(false);
    element.addEventListener('input', push);
    element.addEventListener('compositionstart', onCompositionStart);
    element.addEventListener('compositionend', onCompositionEnd);
    element.addEventListener('focus', onFocus);
    element.addEventListener('blur', onBlur);
    document.addEventListener('selectionchange', onSelection);
    return () => {
      stopFollowing();
      element.removeEventListener('input', push);
      element.removeEventListener('compositionstart', onCompositionStart);
      element.removeEventListener('compositionend', onCompositionEnd);
      element.removeEventListener('focus', onFocus);
      element.removeEventListener('blur', onBlur);
      document.removeEventListener('selectionchange', onSelection);
    };
  }, [textController, field]);

  return (
    <div className="kv-prompt-field" data-editor="plain">
      <div className="kv-prompt-scroll">
        <textarea
          ref={ref}
          className="kv-prompt-editor kv-prompt-plain"
          aria-label={label}
          aria-placeholder={hintText ?? ''}
          spellCheck={false}
        />
      </div>
      <PlainHint textController={textController} hintText={composingText ? null : hintText} />
    </div>
  );
}

const PlainHint = observer(function PlainHint({
  textController,
  hintText,
}: {
  textController: RichTextEditingController;
  hintText?: string | null;
}) {
  if (!hintText || textController.text !== '') return null;
  return (
    <div className="kv-prompt-hint" aria-hidden>
      {hintText}
    </div>
  );
});
