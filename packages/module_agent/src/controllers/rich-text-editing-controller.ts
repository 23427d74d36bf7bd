import { action, makeObservable, observable, observableRef, type IObservableArray } from 'mobx';
import { Schema, type Node as ProseNode } from 'prosemirror-model';
import { EditorState, TextSelection, type Plugin, type Transaction } from 'prosemirror-state';
import { history, redo as historyRedo, undo as historyUndo } from 'prosemirror-history';
import { langValue } from '@kinevo/module_common';
import { ImageTagInfo } from './image-upload-controller';
import type { PromptText } from './prompt-input';

/** The one character a tag takes in the editable text. */
export const OBJECT_CHARACTER = '\uFFFC';
/** Gives the caret a place after a chip that ends the text; never part of what is sent. */
export const ZERO_WIDTH_SPACE = '\u200B';

/**
 * One paragraph of inline content: text (line breaks included, kept as "\n") and tag chips. An
 * inline leaf takes one position, so a text offset is its document position minus the opening of
 * the paragraph, and a chip is exactly one object character.
 */
export const promptSchema = new Schema({
  nodes: {
    doc: { content: 'paragraph' },
    paragraph: {
      content: 'inline*',
      whitespace: 'pre',
      parseDOM: [{ tag: 'p' }],
      toDOM: () => ['p', 0],
    },
    text: { group: 'inline' },
    image_tag: {
      group: 'inline',
      inline: true,
      atom: true,
      selectable: true,
      attrs: { showOrderNumber: { default: 0 } },
      toDOM: (node) => ['span', { class: 'kv-chip' }, chipLabel(Number(node.attrs.showOrderNumber))],
    },
  },
});

const PARAGRAPH_START = 1;

/** The chip's text: 图N in Simplified Chinese, "image N" otherwise. */
export function chipLabel(showOrderNumber: number): string {
  return `${langValue() === 'zh-cn' ? '图' : 'image '}${showOrderNumber}`;
}

export interface TextSelectionValue {
  /** -1 while the field never had a caret. */
  readonly baseOffset: number;
  readonly extentOffset: number;
}

export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelectionValue;
}

/** A run of text or a chip, as the field draws them. */
export type PromptSpan =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'chip'; readonly tag: ImageTagInfo; readonly index: number };

/** The submitted form of spans: each chip as "[[@img" N "]]", zero-width spaces removed. */
export function getFormattedContent(spans: readonly PromptSpan[]): string {
  let content = '';
  for (const span of spans) {
    if (span.kind === 'text') content += span.text.replaceAll(ZERO_WIDTH_SPACE, '');
    else content += `[[@img${span.tag.showOrderNumber}]]`;
  }
  return content;
}

function textOf(doc: ProseNode): string {
  let text = '';
  doc.firstChild?.forEach((node) => {
    text += node.isText ? (node.text ?? '') : OBJECT_CHARACTER;
  });
  return text;
}

function chipNumbers(doc: ProseNode): { pos: number; number: number }[] {
  const chips: { pos: number; number: number }[] = [];
  doc.descendants((node, pos) => {
    if (node.type === promptSchema.nodes.image_tag)
      chips.push({ pos, number: Number(node.attrs.showOrderNumber) });
    return true;
  });
  return chips;
}

function count(text: string, from = 0, to = text.length): number {
  let n = 0;
  for (let i = from; i < to; i++) if (text.charCodeAt(i) === 0xfffc) n++;
  return n;
}

/** Where a new text differs from the old one: old [from, oldTo) became `inserted`. */
interface TextChange {
  from: number;
  oldTo: number;
  inserted: string;
}

/**
 * The edit that turned `old` into `next`. The old selection decides where a change lies when the
 * texts alone cannot tell (a backspace between two chips removes the first one, not the second).
 */
function findChange(old: string, next: string, selection: TextSelectionValue): TextChange {
  const start = Math.max(0, Math.min(selection.baseOffset, selection.extentOffset));
  const end = Math.max(0, Math.max(selection.baseOffset, selection.extentOffset));
  const candidates: [number, number][] = [];
  if (start < end) candidates.push([start, end]);
  else {
    const removed = old.length - next.length;
    if (removed > 0) candidates.push([start - removed, start], [start, start + removed]);
    candidates.push([start, start]);
  }
  for (const [from, oldTo] of candidates) {
    if (from < 0 || oldTo > old.length) continue;
    const tail = old.length - oldTo;
    if (next.length < from + tail) continue;
    if (next.startsWith(old.slice(0, from)) && next.endsWith(old.slice(oldTo))) {
      return { from, oldTo, inserted: next.slice(from, next.length - tail) };
    }
  }
  let from = 0;
  while (from < old.length && from < next.length && old[from] === next[from]) from++;
  let tail = 0;
  while (
    tail < old.length - from &&
    tail < next.length - from &&
    old[old.length - 1 - tail] === next[next.length - 1 - tail]
  )
    tail++;
  return { from, oldTo: old.length - tail, inserted: next.slice(from, next.length - tail) };
}

export interface RichTextEditingOptions {
  /** Called once for each tag the controller removes because its character was deleted. */
  onTagRemoved?: (fileId: string) => void;
  /** A chip came back (an undo) whose tag is gone: the tag it stands for, or null to drop it. */
  onTagRestored?: (showOrderNumber: number) => ImageTagInfo | null;
}

/**
 * The prompt's text model: plain text with one object character per tag, paired in order with the
 * shared `imageTags` list. An editor state of its own holds the text, the selection and the undo
 * history; the editor view, and tests, change it only through `dispatch`, where the tags are
 * brought back in line with the chips after every edit, whatever kind of edit it was.
 */
export class RichTextEditingController implements PromptText {
  onTagRemoved: ((fileId: string) => void) | null;
  onTagRestored: ((showOrderNumber: number) => ImageTagInfo | null) | null;
  /** Index of the chip being long-pressed or dragged. */
  draggingTagIndex: number | null = null;
  /** The live editor state, composition included; the view renders it. */
  state: EditorState;
  /** The value as the rest of the module sees it: never in the middle of a composition. */
  private _value: TextEditingValue = { text: '', selection: { baseOffset: -1, extentOffset: -1 } };
  private _composing = false;
  private _hadCaret = false;
  private readonly _listeners = new Set<() => void>();
  private readonly _stateListeners = new Set<(state: EditorState) => void>();
  private readonly _history = history();

  constructor(
    readonly imageTags: IObservableArray<ImageTagInfo>,
    options: RichTextEditingOptions = {},
  ) {
    this.onTagRemoved = options.onTagRemoved ?? null;
    this.onTagRestored = options.onTagRestored ?? null;
    this.state = EditorState.create({ schema: promptSchema, plugins: [this._history] });
    makeObservable<RichTextEditingController, '_value'>(this, {
      _value: observableRef,
      draggingTagIndex: observable,
      setDraggingTagIndex: action,
    });
  }

  get text(): string {
    return this._value.text;
  }

  get selection(): TextSelectionValue {
    return this._value.selection;
  }

  get value(): TextEditingValue {
    return this._value;
  }

  /** Text set from outside: tags of the object characters it keeps stay, the others go. */
  set value(next: TextEditingValue) {
    const old = this.text;
    const change = findChange(
      old,
      next.text,
      this._hadCaret ? this.selection : { baseOffset: old.length, extentOffset: old.length },
    );
    const inserted = change.inserted.replaceAll(OBJECT_CHARACTER, '');
    const tr = this.state.tr;
    const from = change.from + PARAGRAPH_START;
    const to = change.oldTo + PARAGRAPH_START;
    if (inserted) tr.replaceWith(from, to, promptSchema.text(inserted));
    else if (from < to) tr.delete(from, to);
    const length = tr.doc.content.size - 2;
    const clamp = (offset: number) => Math.max(0, Math.min(offset, length)) + PARAGRAPH_START;
    const dropped = change.inserted.length - inserted.length;
    const base =
      next.selection.baseOffset < 0 ? change.from + inserted.length : next.selection.baseOffset - dropped;
    const extent = next.selection.extentOffset < 0 ? base : next.selection.extentOffset - dropped;
    tr.setSelection(TextSelection.create(tr.doc, clamp(base), clamp(extent)));
    tr.setMeta('addToHistory', false);
    this.dispatch(tr);
  }

  /** The text with the caret at its end; chips outside the changed part stay. */
  setText(text: string): void {
    this.value = { text, selection: { baseOffset: text.length, extentOffset: text.length } };
  }

  /** Empties text and tags; each removed tag's image goes too. */
  clearTextValue(): void {
    this.value = { text: '', selection: { baseOffset: 0, extentOffset: 0 } };
    if (this.imageTags.length > 0) runTagAction(() => this.imageTags.clear());
  }

  get formattedContent(): string {
    return getFormattedContent(this.buildTextSpan());
  }

  /** Text runs and chips in order; a final chip is followed by a zero-width space. */
  buildTextSpan(): PromptSpan[] {
    const spans: PromptSpan[] = [];
    const text = this.text;
    let buffer = '';
    let k = 0;
    for (const character of text) {
      if (character !== OBJECT_CHARACTER) {
        buffer += character;
        continue;
      }
      if (buffer) spans.push({ kind: 'text', text: buffer });
      buffer = '';
      const tag = this.imageTags[k];
      if (tag) spans.push({ kind: 'chip', tag, index: k });
      k++;
    }
    if (buffer) spans.push({ kind: 'text', text: buffer });
    if (text.endsWith(OBJECT_CHARACTER)) spans.push({ kind: 'text', text: ZERO_WIDTH_SPACE });
    console.debug(`格式化内容: ${getFormattedContent(spans)}`);
    return spans;
  }

  /** Runs `listener` after every change of the value (never inside a composition). */
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Runs `listener` with every new editor state; the editor view follows the model through it. */
  onState(listener: (state: EditorState) => void): () => void {
    this._stateListeners.add(listener);
    return () => this._stateListeners.delete(listener);
  }

  /** The editor view's own plugins (its keys); a view started later replaces those of the one before. */
  setViewPlugins(plugins: readonly Plugin[]): void {
    this.state = this.state.reconfigure({ plugins: [this._history, ...plugins] });
  }

  get composing(): boolean {
    return this._composing;
  }

  /** While an input method composes, edits apply but the tag rules and listeners wait for its end. */
  setComposing(composing: boolean): void {
    if (this._composing === composing) return;
    this._composing = composing;
    if (!composing) this.dispatch(this.state.tr.setMeta('addToHistory', false));
  }

  /** The one way the editor state changes. */
  dispatch(tr: Transaction): void {
    let state = this.state.apply(tr);
    if (this._composing) {
      this._setState(state);
      return;
    }
    const { state: settled, kept, removed } = this._reconcile(state);
    state = settled;
    this._setState(state);
    this._hadCaret ||= tr.selectionSet || tr.docChanged;
    const sel = state.selection;
    const tagsChanged =
      kept.length !== this.imageTags.length || kept.some((tag, i) => tag !== this.imageTags[i]);
    runTagAction(() => {
      this._value = {
        text: textOf(state.doc),
        selection: this._hadCaret
          ? { baseOffset: sel.anchor - PARAGRAPH_START, extentOffset: sel.head - PARAGRAPH_START }
          : { baseOffset: -1, extentOffset: -1 },
      };
      if (tagsChanged) this.imageTags.replace(kept);
    });
    for (const tag of removed) this.onTagRemoved?.(tag.fileId);
    for (const listener of [...this._listeners]) listener();
  }

  private _setState(state: EditorState): void {
    this.state = state;
    for (const listener of [...this._stateListeners]) listener(state);
  }

  /**
   * Pairs the tags with the chips of `state`: a tag whose chip is gone is removed, a chip without a
   * tag (a duplicate, or one an undo brought back after its image went) is dropped from the text.
   */
  private _reconcile(state: EditorState): {
    state: EditorState;
    kept: ImageTagInfo[];
    removed: ImageTagInfo[];
  } {
    const byNumber = new Map(this.imageTags.map((tag) => [tag.showOrderNumber, tag]));
    const kept: ImageTagInfo[] = [];
    const seen = new Set<number>();
    const drop: number[] = [];
    for (const chip of chipNumbers(state.doc)) {
      let tag = seen.has(chip.number) ? undefined : byNumber.get(chip.number);
      if (!tag && !seen.has(chip.number)) tag = this.onTagRestored?.(chip.number) ?? undefined;
      if (!tag) {
        drop.push(chip.pos);
        continue;
      }
      seen.add(chip.number);
      kept.push(tag);
    }
    const removed = this.imageTags.filter((tag) => !seen.has(tag.showOrderNumber));
    if (drop.length > 0) {
      const fix = state.tr;
      for (const pos of drop.reverse()) fix.delete(pos, pos + 1);
      fix.setMeta('addToHistory', false);
      state = state.apply(fix);
    }
    return { state, kept, removed };
  }

  // ---- Edits, as the editor view makes them -----------------------------------------------------

  /** A collapsed or ranged selection, offsets clamped to the text. */
  select(baseOffset: number, extentOffset = baseOffset): void {
    const length = this.state.doc.content.size - 2;
    const clamp = (offset: number) => Math.max(0, Math.min(offset, length)) + PARAGRAPH_START;
    this.dispatch(
      this.state.tr.setSelection(
        TextSelection.create(this.state.doc, clamp(baseOffset), clamp(extentOffset)),
      ),
    );
  }

  /** Typing, or plain text pasted over the selection: object characters never come in this way. */
  insertText(text: string): void {
    const clean = text.replaceAll(OBJECT_CHARACTER, '');
    const { from, to } = this.state.selection;
    const tr = clean ? this.state.tr.insertText(clean, from, to) : this.state.tr.deleteSelection();
    this.dispatch(tr.scrollIntoView());
  }

  /** Backspace: the selection, or the character (or chip) before the caret. */
  deleteBackward(): void {
    const { from, to, empty } = this.state.selection;
    if (!empty) return this.dispatch(this.state.tr.deleteSelection());
    if (from > PARAGRAPH_START)
      this.dispatch(this.state.tr.delete(from - characterBefore(this.text, from - PARAGRAPH_START), to));
  }

  /** Forward delete: the selection, or the character (or chip) after the caret. */
  deleteForward(): void {
    const { from, to, empty } = this.state.selection;
    if (!empty) return this.dispatch(this.state.tr.deleteSelection());
    if (to - PARAGRAPH_START < this.text.length)
      this.dispatch(this.state.tr.delete(from, to + characterAfter(this.text, to - PARAGRAPH_START)));
  }

  /** Moves text [from, to) to `target` (an offset of the text before the move), as a drop does. */
  moveText(from: number, to: number, target: number): void {
    if (from >= to || (target >= from && target <= to)) return;
    const slice = this.state.doc.slice(from + PARAGRAPH_START, to + PARAGRAPH_START);
    const tr = this.state.tr;
    const at = target > to ? target - (to - from) : target;
    tr.delete(from + PARAGRAPH_START, to + PARAGRAPH_START);
    tr.insert(at + PARAGRAPH_START, slice.content);
    this.dispatch(tr);
  }

  undo(): boolean {
    return historyUndo(this.state, (tr) => this.dispatch(tr));
  }

  redo(): boolean {
    return historyRedo(this.state, (tr) => this.dispatch(tr));
  }

  // ---- Tag operations of the field ----------------------------------------------------------------

  /** Inserts a chip at `offset` and its tag at its ordinal; the caret goes right after it. */
  insertTagAt(offset: number, tag: ImageTagInfo): void {
    const length = this.text.length;
    const p = Math.max(0, Math.min(offset, length));
    const k = count(this.text, 0, p);
    runTagAction(() => this.imageTags.splice(k, 0, tag));
    const tr = this.state.tr.insert(
      p + PARAGRAPH_START,
      promptSchema.nodes.image_tag.create({ showOrderNumber: tag.showOrderNumber }),
    );
    tr.setSelection(TextSelection.create(tr.doc, p + 1 + PARAGRAPH_START));
    tr.setMeta('addToHistory', false);
    this.dispatch(tr);
  }

  /** Removes the chip of ordinal `k` and its tag without telling `onTagRemoved`; caret at the end. */
  removeTagAt(k: number): boolean {
    const chip = chipNumbers(this.state.doc)[k];
    const tag = this.imageTags[k];
    if (!chip || !tag) return false;
    runTagAction(() => this.imageTags.splice(k, 1));
    const tr = this.state.tr.delete(chip.pos, chip.pos + 1);
    tr.setSelection(TextSelection.atEnd(tr.doc));
    tr.setMeta('addToHistory', false);
    this.dispatch(tr);
    return true;
  }

  /** Moves the chip of ordinal `t` to the drop offset `d`; the caret goes right after it. */
  moveTag(t: number, d: number): boolean {
    const chip = chipNumbers(this.state.doc)[t];
    const tag = this.imageTags[t];
    if (!chip || !tag) return false;
    const c = chip.pos - PARAGRAPH_START;
    const tr = this.state.tr.delete(chip.pos, chip.pos + 1);
    const length = tr.doc.content.size - 2;
    const target = Math.max(0, Math.min(c < d ? d - 1 : d, length));
    tr.insert(
      target + PARAGRAPH_START,
      promptSchema.nodes.image_tag.create({ showOrderNumber: tag.showOrderNumber }),
    );
    tr.setSelection(TextSelection.create(tr.doc, target + 1 + PARAGRAPH_START));
    this.dispatch(tr);
    return true;
  }

  setDraggingTagIndex(index: number | null): void {
    this.draggingTagIndex = index;
  }
}

/** Code units of the character before `offset`: 2 for a surrogate pair, else 1. */
function characterBefore(text: string, offset: number): number {
  const low = text.charCodeAt(offset - 1);
  return offset >= 2 && low >= 0xdc00 && low <= 0xdfff ? 2 : 1;
}

function characterAfter(text: string, offset: number): number {
  const high = text.charCodeAt(offset);
  return high >= 0xd800 && high <= 0xdbff && offset + 1 < text.length ? 2 : 1;
}

const runTagAction = action((fn: () => void) => fn());
