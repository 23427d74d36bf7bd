import { useEffect, useRef } from 'react';
import { autorun } from 'mobx';
import { observer } from 'mobx-react-lite';
import { EditorView, type NodeView } from 'prosemirror-view';
import { keymap } from 'prosemirror-keymap';
import type { Node as ProseNode } from 'prosemirror-model';
import { PARAGRAPH_START, promptSchema } from './prompt-editor-state';
import { chipLabel, type RichTextEditingController } from './rich-text-editing-controller';
import type { PromptTextFieldState } from './prompt-text-field-state';
import 'prosemirror-view/style/prosemirror.css';
import './prompt-text-field.css';

export interface PromptTextFieldProps {
  textController: RichTextEditingController;
  /** The field's rules and reports; it outlives this view, which may replace a plain one. */
  field: PromptTextFieldState;
  hintText?: string | null;
  /** The accessible name of the editor. */
  label: string;
}

/** A long press of this long lifts a chip. */
export const LONG_PRESS_MS = 500;
/** The lifted chip floats this far above the finger, so the finger does not hide it. */
const LIFT_PX = 40;
/** A finger that moves farther than this before the long press fires is scrolling, not pressing. */
const PRESS_SLOP_PX = 8;

/** The ordinal of the chip at document position `pos`. */
function chipOrdinal(doc: ProseNode, pos: number): number {
  let k = 0;
  doc.nodesBetween(0, pos, (node) => {
    if (node.type === promptSchema.nodes.image_tag) k++;
    return true;
  });
  return k;
}

/** Text offset under a point of the screen, clamped to the text; null outside any text layout. */
function offsetAt(view: EditorView, x: number, y: number): number | null {
  const hit = view.posAtCoords({ left: x, top: y });
  const box = view.dom.getBoundingClientRect();
  let pos = hit?.pos;
  if (pos === undefined) {
    if (x < box.left || x > box.right) return null;
    // Above the first or below the last line: the start or the end of the text.
    pos = y < box.top ? PARAGRAPH_START : view.state.doc.content.size - 1;
  }
  return Math.max(0, Math.min(pos - PARAGRAPH_START, view.state.doc.content.size - 2));
}

/**
 * A chip in the editor: its label, the faint look while it is dragged, and the long-press drag
 * that moves it. Dragging uses pointer events rather than the browser's drag and drop, which a
 * phone's WebView starts only for links and images.
 */
class ChipView implements NodeView {
  readonly dom: HTMLSpanElement;
  private readonly _label: HTMLSpanElement;
  private readonly _disposeLabel: () => void;
  private _pressTimer: ReturnType<typeof setTimeout> | null = null;
  private _pressStart: { x: number; y: number } | null = null;
  private _feedback: HTMLElement | null = null;
  private _index = -1;

  constructor(
    private node: ProseNode,
    private readonly view: EditorView,
    private readonly getPos: () => number | undefined,
    private readonly text: RichTextEditingController,
    private readonly field: () => PromptTextFieldState | null,
  ) {
    this.dom = document.createElement('span');
    this.dom.className = 'kv-chip';
    this.dom.contentEditable = 'false';
    this.dom.dataset.testid = 'prompt-chip';
    this._label = document.createElement('span');
    this._label.className = 'kv-chip-label';
    this.dom.append(this._label);
    this._disposeLabel = autorun(() => {
      this._label.textContent = chipLabel(Number(this.node.attrs.showOrderNumber));
      const pos = this.getPos();
      const dragging =
        pos !== undefined && this.text.draggingTagIndex === chipOrdinal(this.view.state.doc, pos);
      this.dom.classList.toggle('kv-chip-dragging', dragging);
    });
    this.dom.addEventListener('pointerdown', this._onPointerDown);
    this.dom.addEventListener('contextmenu', (event) => event.preventDefault());
  }

  private _onPointerDown = (event: PointerEvent) => {
    if (event.button !== 0) return;
    this._pressStart = { x: event.clientX, y: event.clientY };
    this.dom.setPointerCapture?.(event.pointerId);
    this.dom.addEventListener('pointermove', this._onPointerMove);
    this.dom.addEventListener('pointerup', this._onPointerUp);
    this.dom.addEventListener('pointercancel', this._onPointerCancel);
    this._clearPress();
    this._pressTimer = setTimeout(() => this._lift(event.clientX, event.clientY), LONG_PRESS_MS);
  };

  private _lift(x: number, y: number): void {
    this._pressTimer = null;
    const pos = this.getPos();
    if (pos === undefined) return;
    this._index = chipOrdinal(this.view.state.doc, pos);
    navigator.vibrate?.(10);
    this.text.setDraggingTagIndex(this._index);
    const feedback = document.createElement('span');
    feedback.className = 'kv-chip-feedback';
    feedback.setAttribute('aria-hidden', 'true');
    feedback.textContent = chipLabel(Number(this.node.attrs.showOrderNumber));
    document.body.append(feedback);
    this._feedback = feedback;
    this._follow(x, y);
  }

  private _follow(x: number, y: number): void {
    const feedback = this._feedback;
    if (!feedback) return;
    feedback.style.transform = `translate(${x}px, ${y - LIFT_PX}px) translate(-50%, -50%)`;
    if (!this.view.hasFocus()) this.view.focus();
    // The caret follows the finger, so the user sees where the chip will land.
    const offset = offsetAt(this.view, x, y);
    if (offset !== null) this.text.select(offset);
  }

  private _onPointerMove = (event: PointerEvent) => {
    if (this._feedback) {
      event.preventDefault();
      this._follow(event.clientX, event.clientY);
      return;
    }
    const start = this._pressStart;
    if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > PRESS_SLOP_PX)
      this._endPress();
  };

  private _onPointerUp = (event: PointerEvent) => {
    const lifted = this._feedback !== null;
    const index = this._index;
    this._endPress();
    if (!lifted) return;
    const offset = offsetAt(this.view, event.clientX, event.clientY);
    const field = this.field();
    if (offset === null || !field) {
      this.text.setDraggingTagIndex(null);
      return;
    }
    field.handleTagMove(index, offset);
  };

  private _onPointerCancel = () => {
    this._endPress();
    this.text.setDraggingTagIndex(null);
  };

  private _clearPress(): void {
    if (this._pressTimer !== null) clearTimeout(this._pressTimer);
    this._pressTimer = null;
  }

  private _endPress(): void {
    this._clearPress();
    this._pressStart = null;
    this._feedback?.remove();
    this._feedback = null;
    this.dom.removeEventListener('pointermove', this._onPointerMove);
    this.dom.removeEventListener('pointerup', this._onPointerUp);
    this.dom.removeEventListener('pointercancel', this._onPointerCancel);
  }

  update(node: ProseNode): boolean {
    if (node.type !== this.node.type) return false;
    this.node = node;
    this._label.textContent = chipLabel(Number(node.attrs.showOrderNumber));
    return true;
  }

  stopEvent(event: Event): boolean {
    return event.type.startsWith('pointer');
  }

  ignoreMutation(): boolean {
    return true;
  }

  destroy(): void {
    if (this._feedback) this.text.setDraggingTagIndex(null);
    this._endPress();
    this._disposeLabel();
  }
}

function editorAttributes(props: PromptTextFieldProps): Record<string, string> {
  return {
    class: 'kv-prompt-editor',
    role: 'textbox',
    'aria-multiline': 'true',
    'aria-label': props.label,
    // The hint is drawn beside the editor; these say it to assistive technology and to tests.
    'aria-placeholder': props.hintText ?? '',
    placeholder: props.hintText ?? '',
  };
}

/**
 * Runs a deletion the model's way when a chip is part of it: the chip beside a collapsed caret, or
 * a selection holding one. A WebView's own deletion of such a node is unreliable, and the chip, its
 * tag and its image must go together.
 */
function deleteWithChip(text: RichTextEditingController, direction: -1 | 1): boolean {
  const { empty, from, to } = text.state.selection;
  let chip = false;
  if (empty) {
    const $pos = text.state.doc.resolve(from);
    chip = (direction < 0 ? $pos.nodeBefore : $pos.nodeAfter)?.type === promptSchema.nodes.image_tag;
  } else {
    text.state.doc.nodesBetween(from, to, (node) => {
      if (node.type === promptSchema.nodes.image_tag) chip = true;
      return !chip;
    });
  }
  if (!chip) return false;
  if (direction < 0) text.deleteBackward();
  else text.deleteForward();
  return true;
}

/**
 * Deletions by the kind of input rather than by key: the keyboards of many phones send no
 * Backspace key (key code 229), only the input they mean.
 */
const DELETE_DIRECTION: Readonly<Record<string, -1 | 1>> = {
  deleteContentBackward: -1,
  deleteWordBackward: -1,
  deleteSoftLineBackward: -1,
  deleteHardLineBackward: -1,
  deleteContentForward: 1,
  deleteWordForward: 1,
  deleteSoftLineForward: 1,
  deleteHardLineForward: 1,
};

/**
 * The five-line prompt editor with inline chips. The text model owns the editor state; this view
 * renders it, sends every transaction back through the model, and lends the field's operations to
 * the controller.
 */
export const PromptTextField = observer(function PromptTextField(props: PromptTextFieldProps) {
  const { textController } = props;
  const host = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const viewRef = useRef<EditorView | null>(null);

  // The hint follows the task's state; the editor reads its attributes again.
  useEffect(() => {
    viewRef.current?.setProps({ attributes: () => editorAttributes(latest.current) });
  }, [props.hintText, props.label]);

  useEffect(() => {
    const mount = host.current;
    if (!mount) return;
    let view: EditorView | null = null;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const { field } = latest.current;
    textController.setViewPlugins([
      keymap({
        'Mod-z': () => textController.undo(),
        'Mod-y': () => textController.redo(),
        'Shift-Mod-z': () => textController.redo(),
        Enter: () => (textController.insertText('\n'), true),
        Backspace: () => deleteWithChip(textController, -1),
        Delete: () => deleteWithChip(textController, 1),
      }),
    ]);
    view = new EditorView(mount, {
      state: textController.state,
      dispatchTransaction: (tr) => {
        if (view?.composing) textController.setComposing(true);
        textController.dispatch(tr);
      },
      nodeViews: {
        image_tag: (node, editor, getPos) => new ChipView(node, editor, getPos, textController, () => field),
      },
      attributes: () => editorAttributes(latest.current),
      // Whatever the clipboard holds, only its plain text comes in: no markup, no pictures, no chips.
      handlePaste: (_view, event) => {
        const text = event.clipboardData?.getData('text/plain') ?? '';
        if (text) textController.insertText(text);
        return true;
      },
      handleDrop: (editor, event, _slice, moved) => {
        // Text dragged inside the field moves with its chips; anything from outside arrives as text.
        if (moved) return false;
        const text = event.dataTransfer?.getData('text/plain') ?? '';
        const offset = offsetAt(editor, event.clientX, event.clientY);
        if (text && offset !== null) {
          textController.select(offset);
          textController.insertText(text);
        }
        return true;
      },
      handleDOMEvents: {
        beforeinput: (editor, event) => {
          const direction = DELETE_DIRECTION[event.inputType];
          // A deletion the browser will do anyway (inside a composition) comes back as its DOM change.
          if (!direction || !event.cancelable || editor.composing) return false;
          if (!deleteWithChip(textController, direction)) return false;
          event.preventDefault();
          return true;
        },
        compositionstart: () => {
          textController.setComposing(true);
          return false;
        },
        compositionend: () => {
          // The editor reads the committed text a moment after the event; the rules run after it.
          const timer = setTimeout(() => {
            timers.delete(timer);
            if (view && !view.composing) textController.setComposing(false);
          }, 20);
          timers.add(timer);
          return false;
        },
        focus: () => {
          field.focusChanged(true);
          return false;
        },
        blur: () => {
          // Losing the focus commits the word being composed, and the tap that took the focus (the
          // start button) acts before the timer above: the model must hold that word already.
          if (view && !view.composing) textController.setComposing(false);
          field.focusChanged(false);
          return false;
        },
      },
    });
    const editor = view;
    viewRef.current = editor;
    const stopFollowing = textController.onState((state) => {
      if (editor.state !== state) editor.updateState(state);
    });
    return () => {
      for (const timer of timers) clearTimeout(timer);
      stopFollowing();
      editor.destroy();
      viewRef.current = null;
      view = null;
    };
  }, [textController]);

  const hint = textController.text === '' ? props.hintText : null;
  return (
    <div className="kv-prompt-field" data-editor="rich">
      <div ref={host} className="kv-prompt-scroll" />
      {hint && (
        <div className="kv-prompt-hint" aria-hidden>
          {hint}
        </div>
      )}
    </div>
  );
});
