import { action, makeObservable, observable, observableRef, type IObservableArray } from 'mobx';
import type { EditorState, Plugin, Transaction } from 'prosemirror-state';
import { defineChunk } from '@kinevo/module_common';
import { ImageTagInfo } from '../reference-images/image-upload-controller';
import type { PromptText } from './prompt-input';
import {
  countObjects,
  EMPTY_CONTENT,
  OBJECT_CHARACTER,
  objectOffsets,
  PlainPromptStore,
  type PromptEdit,
} from './prompt-store';
import type { EditorPromptStore } from './prompt-editor-state';

export { chipLabel } from '../../util/chip-label';
export { OBJECT_CHARACTER } from './prompt-store';
/** Gives the caret a place after a chip that ends the text; never part of what is sent. */
export const ZERO_WIDTH_SPACE = '\u200B';

/** The editor engine's module, which loads as its own chunk. */
export type PromptEditorEngine = typeof import('./prompt-editor-state');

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
function getFormattedContent(spans: readonly PromptSpan[]): string {
  let content = '';
  for (const span of spans) {
    if (span.kind === 'text') content += span.text.replaceAll(ZERO_WIDTH_SPACE, '');
    else content += `[[@img${span.tag.showOrderNumber}]]`;
  }
  return content;
}

/** Where a new text differs from the old one: old [from, oldTo) became `inserted`. */
interface TextChange {
  from: number;
  oldTo: number;
  inserted: string;
}

/**
 * The edit that turned `old` into `next`. The selections decide where a change lies when the texts
 * alone cannot tell: between two chips a backspace removes the first one and a forward delete the
 * second, and only the caret afterwards (at the start of what was removed) tells them apart.
 */
export function findChange(
  old: string,
  next: string,
  selection: TextSelectionValue,
  nextSelection?: TextSelectionValue,
): TextChange {
  const start = Math.max(0, Math.min(selection.baseOffset, selection.extentOffset));
  const end = Math.max(0, Math.max(selection.baseOffset, selection.extentOffset));
  const candidates: [number, number][] = [];
  if (start < end) candidates.push([start, end]);
  else {
    const removed = old.length - next.length;
    const caret = nextSelection?.baseOffset ?? -1;
    if (removed > 0 && caret >= 0 && caret === nextSelection?.extentOffset)
      candidates.push([caret, caret + removed]);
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
  /** Brings the editor engine; tests pass their own. */
  loadEditorEngine?: () => Promise<PromptEditorEngine>;
}

type ContentStore = PlainPromptStore | EditorPromptStore;

const editorEngineChunk = defineChunk('editorEngine', () => import('./prompt-editor-state'));

/**
 * The prompt's text model: plain text with one object character per tag, paired in order with the
 * shared `imageTags` list. Its content lives in a store: a plain one from the start, so that the
 * field takes typing and tags before the editor engine is here, then the engine's state with the
 * undo history, which takes over the plain store's exact content when its chunk arrives. Every
 * edit, the editor view's included, goes through one path where the tags are brought back in line
 * with the chips, whatever kind of edit it was.
 */
export class RichTextEditingController implements PromptText {
  onTagRemoved: ((fileId: string) => void) | null;
  onTagRestored: ((showOrderNumber: number) => ImageTagInfo | null) | null;
  /** Index of the chip being long-pressed or dragged. */
  draggingTagIndex: number | null = null;
  /** Whether the editor engine's state holds the content (observable: the field swaps its view). */
  editorReady = false;
  /** The value as the rest of the module sees it: never in the middle of a composition. */
  private _value: TextEditingValue = { text: '', selection: { baseOffset: -1, extentOffset: -1 } };
  private _store: ContentStore = new PlainPromptStore();
  private _composing = false;
  /** Tags that arrived while an input method composed; their chips go in when it ends. */
  private _tagsAfterComposition: ImageTagInfo[] = [];
  private _hadCaret = false;
  private _viewPlugins: readonly Plugin[] = [];
  private _loading: Promise<boolean> | null = null;
  private readonly _loadEngine: () => Promise<PromptEditorEngine>;
  private readonly _listeners = new Set<() => void>();
  private readonly _stateListeners = new Set<(state: EditorState) => void>();

  constructor(
    readonly imageTags: IObservableArray<ImageTagInfo>,
    options: RichTextEditingOptions = {},
  ) {
    this.onTagRemoved = options.onTagRemoved ?? null;
    this.onTagRestored = options.onTagRestored ?? null;
    this._loadEngine = options.loadEditorEngine ?? (() => editorEngineChunk.load());
    makeObservable<RichTextEditingController, '_value'>(this, {
      _value: observableRef,
      draggingTagIndex: observable,
      editorReady: observable,
      setDraggingTagIndex: action,
    });
  }

  /**
   * Loads the editor engine once and hands the content over to it; true once it holds the
   * content. A failed load leaves the plain store working and is tried again on the next call.
   */
  loadEditor(): Promise<boolean> {
    if (this._store.kind === 'editor') return Promise.resolve(true);
    this._loading ??= this._loadEngine().then(
      (engine) => {
        this.adoptEditor(engine);
        return true;
      },
      (error: unknown) => {
        this._loading = null;
        console.warn(`Prompt editor failed to load: ${String(error)}`);
        return false;
      },
    );
    return this._loading;
  }

  /**
   * The engine's state takes over the content as it stands now, the edits made while the chunk
   * loaded included; text, chips and selection are the same, so nothing changes for a reader.
   */
  adoptEditor(engine: PromptEditorEngine): void {
    if (this._store.kind === 'editor') return;
    this._store = engine.EditorPromptStore.from(this._store, this._viewPlugins);
    runTagAction(() => (this.editorReady = true));
  }

  /** The engine's state, which the editor view renders; the view starts only once it is here. */
  get state(): EditorState {
    if (this._store.kind !== 'editor') throw new Error('the prompt editor has not loaded');
    return this._store.state;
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
      next.selection,
    );
    const inserted = change.inserted.replaceAll(OBJECT_CHARACTER, '');
    const edit = this._store.edit();
    edit.replace(change.from, change.oldTo, { text: inserted, chips: [] });
    const length = edit.text.length;
    const clamp = (offset: number) => Math.max(0, Math.min(offset, length));
    const dropped = change.inserted.length - inserted.length;
    const base =
      next.selection.baseOffset < 0 ? change.from + inserted.length : next.selection.baseOffset - dropped;
    const extent = next.selection.extentOffset < 0 ? base : next.selection.extentOffset - dropped;
    this._apply(edit.select(clamp(base), clamp(extent)).outsideHistory());
  }

  /** The text with the caret at its end; chips outside the changed part stay. */
  setText(text: string): void {
    this.value = { text, selection: { baseOffset: text.length, extentOffset: text.length } };
  }

  /** Empties text and tags; each removed tag's image goes too. */
  clearTextValue(): void {
    this._tagsAfterComposition.length = 0;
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
    this._viewPlugins = plugins;
    if (this._store.kind === 'editor') this._store = this._store.reconfigure(plugins);
  }

  get composing(): boolean {
    return this._composing;
  }

  /** While an input method composes, edits apply but the tag rules and listeners wait for its end. */
  setComposing(composing: boolean): void {
    if (this._composing === composing) return;
    this._composing = composing;
    if (composing) return;
    const edit = this._store.edit().outsideHistory();
    const tags = this._tagsAfterComposition.splice(0);
    if (tags.length > 0) {
      // At the caret the composition left, in the same change, so the text never lacks their chips.
      let p = this._store.anchor;
      const k = countObjects(this._store.text, 0, p);
      runTagAction(() => this.imageTags.splice(k, 0, ...tags));
      for (const tag of tags) edit.replace(p, p, chipContent(tag.showOrderNumber)).select(++p);
    }
    this._apply(edit);
  }

  /** A transaction of the editor view. */
  dispatch(tr: Transaction): void {
    if (this._store.kind !== 'editor') throw new Error('the prompt editor has not loaded');
    this._apply(this._store.wrap(tr));
  }

  /** The one way the content changes. */
  private _apply(edit: PromptEdit): void {
    let store = this._store.apply(edit);
    if (this._composing) {
      this._setStore(store);
      return;
    }
    const { store: settled, kept, removed } = this._reconcile(store);
    store = settled;
    this._setStore(store);
    this._hadCaret ||= edit.selectionSet || edit.changed;
    const tagsChanged =
      kept.length !== this.imageTags.length || kept.some((tag, i) => tag !== this.imageTags[i]);
    runTagAction(() => {
      this._value = {
        text: store.text,
        selection: this._hadCaret
          ? { baseOffset: store.anchor, extentOffset: store.head }
          : { baseOffset: -1, extentOffset: -1 },
      };
      if (tagsChanged) this.imageTags.replace(kept);
    });
    for (const tag of removed) this.onTagRemoved?.(tag.fileId);
    for (const listener of [...this._listeners]) listener();
  }

  private _setStore(store: ContentStore): void {
    this._store = store;
    if (this._store.kind !== 'editor') return;
    const state = this._store.state;
    for (const listener of [...this._stateListeners]) listener(state);
  }

  /**
   * Pairs the tags with the chips of `store`: a tag whose chip is gone is removed, a chip without a
   * tag (a duplicate, or one an undo brought back after its image went) is dropped from the text.
   */
  private _reconcile(store: ContentStore): {
    store: ContentStore;
    kept: ImageTagInfo[];
    removed: ImageTagInfo[];
  } {
    const byNumber = new Map(this.imageTags.map((tag) => [tag.showOrderNumber, tag]));
    const kept: ImageTagInfo[] = [];
    const seen = new Set<number>();
    const drop: number[] = [];
    const offsets = objectOffsets(store.text);
    store.chips.forEach((number, i) => {
      let tag = seen.has(number) ? undefined : byNumber.get(number);
      if (!tag && !seen.has(number)) tag = this.onTagRestored?.(number) ?? undefined;
      if (!tag) {
        drop.push(offsets[i]);
        return;
      }
      seen.add(number);
      kept.push(tag);
    });
    const removed = this.imageTags.filter((tag) => !seen.has(tag.showOrderNumber));
    if (drop.length > 0) {
      const fix = store.edit();
      for (const offset of drop.reverse()) fix.replace(offset, offset + 1, EMPTY_CONTENT);
      store = store.apply(fix.outsideHistory());
    }
    return { store, kept, removed };
  }

  // ---- Edits, as the editor view makes them -----------------------------------------------------

  /** A collapsed or ranged selection, offsets clamped to the text. */
  select(baseOffset: number, extentOffset = baseOffset): void {
    const length = this._store.text.length;
    const clamp = (offset: number) => Math.max(0, Math.min(offset, length));
    this._apply(this._store.edit().select(clamp(baseOffset), clamp(extentOffset)));
  }

  /** Typing, or plain text pasted over the selection: object characters never come in this way. */
  insertText(text: string): void {
    const clean = text.replaceAll(OBJECT_CHARACTER, '');
    const [from, to] = this._range();
    const edit = this._store.edit();
    if (clean || from < to) edit.replace(from, to, { text: clean, chips: [] }).select(from + clean.length);
    this._apply(edit.scrollIntoView());
  }

  /** Backspace: the selection, or the character (or chip) before the caret. */
  deleteBackward(): void {
    const [from, to] = this._range();
    if (from < to) return this._apply(this._store.edit().replace(from, to, EMPTY_CONTENT).select(from));
    if (from > 0) {
      const start = from - characterBefore(this.text, from);
      this._apply(this._store.edit().replace(start, to, EMPTY_CONTENT));
    }
  }

  /** Forward delete: the selection, or the character (or chip) after the caret. */
  deleteForward(): void {
    const [from, to] = this._range();
    if (from < to) return this._apply(this._store.edit().replace(from, to, EMPTY_CONTENT).select(from));
    if (to < this.text.length)
      this._apply(this._store.edit().replace(from, to + characterAfter(this.text, to), EMPTY_CONTENT));
  }

  /** Moves text [from, to) to `target` (an offset of the text before the move), as a drop does. */
  moveText(from: number, to: number, target: number): void {
    if (from >= to || (target >= from && target <= to)) return;
    const edit = this._store.edit();
    const moved = edit.slice(from, to);
    const at = target > to ? target - (to - from) : target;
    edit.replace(from, to, EMPTY_CONTENT).replace(at, at, moved);
    this._apply(edit);
  }

  undo(): boolean {
    const edit = this._store.kind === 'editor' ? this._store.undo() : null;
    if (edit) this._apply(edit);
    return edit !== null;
  }

  redo(): boolean {
    const edit = this._store.kind === 'editor' ? this._store.redo() : null;
    if (edit) this._apply(edit);
    return edit !== null;
  }

  // ---- Tag operations of the field ----------------------------------------------------------------

  /** Inserts a chip at `offset` and its tag at its ordinal; the caret goes right after it. */
  insertTagAt(offset: number, tag: ImageTagInfo): void {
    // A change of the document under the input method breaks its word: the chip waits for the end.
    if (this._composing) {
      this._tagsAfterComposition.push(tag);
      return;
    }
    const p = Math.max(0, Math.min(offset, this.text.length));
    const k = countObjects(this.text, 0, p);
    runTagAction(() => this.imageTags.splice(k, 0, tag));
    const edit = this._store.edit().replace(p, p, chipContent(tag.showOrderNumber));
    this._apply(edit.select(p + 1).outsideHistory());
  }

  /** Removes the chip of ordinal `k` and its tag without telling `onTagRemoved`; caret at the end. */
  removeTagAt(k: number): boolean {
    const offset = objectOffsets(this._store.text)[k];
    const tag = this.imageTags[k];
    if (offset === undefined || !tag) return false;
    runTagAction(() => this.imageTags.splice(k, 1));
    const edit = this._store.edit().replace(offset, offset + 1, EMPTY_CONTENT);
    this._apply(edit.select(edit.text.length).outsideHistory());
    return true;
  }

  /** Moves the chip of ordinal `t` to the drop offset `d`; the caret goes right after it. */
  moveTag(t: number, d: number): boolean {
    const c = objectOffsets(this._store.text)[t];
    const tag = this.imageTags[t];
    if (c === undefined || !tag) return false;
    const edit = this._store.edit().replace(c, c + 1, EMPTY_CONTENT);
    const target = Math.max(0, Math.min(c < d ? d - 1 : d, edit.text.length));
    edit.replace(target, target, chipContent(tag.showOrderNumber));
    this._apply(edit.select(target + 1));
    return true;
  }

  setDraggingTagIndex(index: number | null): void {
    this.draggingTagIndex = index;
  }

  /** The selection as [from, to), whichever way it was made. */
  private _range(): [number, number] {
    const { anchor, head } = this._store;
    return [Math.min(anchor, head), Math.max(anchor, head)];
  }
}

function chipContent(showOrderNumber: number) {
  return { text: OBJECT_CHARACTER, chips: [showOrderNumber] };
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
