import { useEffect, useRef, useState } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { findChange, OBJECT_CHARACTER, type RichTextEditingController } from './rich-text-editing-controller';
import type { PromptTextFieldState } from './prompt-text-field-state';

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

/** ① for image 1 … ⑳ for image 20: one character, so offsets stay the model's. */
const CIRCLED_ONE = 0x2460;
const CIRCLED_COUNT = 20;

/**
 * The text as the area shows it: a text area cannot draw a chip, and the object character draws
 * as nothing, so each chip shows as the circled number of its image.
 */
export function shownText(text: string, tags: readonly { showOrderNumber: number }[]): string {
  let k = 0;
  let shown = '';
  for (const character of text) {
    if (character !== OBJECT_CHARACTER) {
      shown += character;
      continue;
    }
    const number = tags[k++]?.showOrderNumber ?? 0;
    shown +=
      number >= 1 && number <= CIRCLED_COUNT ? String.fromCharCode(CIRCLED_ONE + number - 1) : character;
  }
  return shown;
}

/**
 * The model's text after the area's edit: what the user changed, read from the shown texts and the
 * carets, goes into the model's text around it, so a circled number the user typed stays text and
 * a chip's number never turns into one.
 */
function editedText(
  model: string,
  shownBefore: string,
  shownAfter: string,
  before: { baseOffset: number; extentOffset: number },
  after: { baseOffset: number; extentOffset: number },
): string {
  const change = findChange(shownBefore, shownAfter, before, after);
  return model.slice(0, change.from) + change.inserted + model.slice(change.oldTo);
}

/**
 * The prompt as a plain text area, shown from the first paint until the editor engine has loaded
 * (and for good if it cannot load). Every keystroke goes to the text model at once, so the editor
 * that replaces this view finds all of it; a chip shows as its image's circled number until then.
 */
export function PlainPromptField({ textController, field, label, hintText }: PlainPromptFieldProps) {
  const ref = useRef<HTMLTextAreaElement>(null);
  // The model learns a composed word only at its end; the hint must not cover it before that.
  const [composingText, setComposingText] = useState(false);

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    let composing = false;
    const shown = () => shownText(textController.text, textController.imageTags);
    // The model is the truth: text set by code (an example, a chip, a sent prompt) comes back here.
    const stopFollowing = reaction(
      () => ({ text: shown(), selection: textController.value.selection }),
      ({ text, selection }) => {
        if (element.value !== text) element.value = text;
        const { baseOffset, extentOffset } = selection;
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
      // The caret after the edit tells a forward delete from a backspace between two chips.
      const after = selectionOf(element);
      const text = editedText(textController.text, shown(), element.value, textController.selection, after);
      textController.value = { text, selection: after };
      // A pasted object character was dropped: the element shows what the model kept.
      const kept = shown();
      if (element.value !== kept) element.value = kept;
    };
    const onSelection = () => {
      if (composing || document.activeElement !== element || element.value !== shown()) return;
      const { baseOffset, extentOffset } = selectionOf(element);
      const current = textController.selection;
      if (current.baseOffset !== baseOffset || current.extentOffset !== extentOffset)
        textController.select(baseOffset, extentOffset);
    };
    // The model learns that a word is composing, so a chip that comes meanwhile waits for its end
    // and lands after the word, not before it.
    const onCompositionStart = () => {
      composing = true;
      textController.setComposing(true);
    };
    const onCompositionEnd = () => {
      composing = false;
      setComposingText(false);
      push();
      textController.setComposing(false);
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
