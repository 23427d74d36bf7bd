/** The one character a tag takes in the editable text. */
export const OBJECT_CHARACTER = '\uFFFC';

/** Text with one object character per chip, and the show-order number of each chip in text order. */
export interface PromptContent {
  readonly text: string;
  readonly chips: readonly number[];
}

/** One edit of the prompt's content, built step by step; offsets are those of the text so far. */
export interface PromptEdit {
  readonly text: string;
  readonly chips: readonly number[];
  /** Replaces [from, to) with `content`; a selection not set afterwards is mapped over the change. */
  replace(from: number, to: number, content: PromptContent): this;
  select(anchor: number, head?: number): this;
  /** Text and chips of [from, to). */
  slice(from: number, to: number): PromptContent;
  /** An edit the undo history does not record. */
  outsideHistory(): this;
  scrollIntoView(): this;
  readonly changed: boolean;
  readonly selectionSet: boolean;
}

/** Where the prompt's content lives: the plain stand-in below, or the editor engine's state. */
export interface PromptStore extends PromptContent {
  readonly kind: 'plain' | 'editor';
  readonly anchor: number;
  readonly head: number;
  edit(): PromptEdit;
  apply(edit: PromptEdit): PromptStore;
}

export const EMPTY_CONTENT: PromptContent = { text: '', chips: [] };

export function countObjects(text: string, from = 0, to = text.length): number {
  let n = 0;
  for (let i = from; i < to; i++) if (text.charCodeAt(i) === 0xfffc) n++;
  return n;
}

/** Text offsets of the object characters, in order. */
/** The text from `from` to `to` with the chips that stand in it. */
export function sliceContent(content: PromptContent, from: number, to: number): PromptContent {
  const k = countObjects(content.text, 0, from);
  return {
    text: content.text.slice(from, to),
    chips: content.chips.slice(k, k + countObjects(content.text, from, to)),
  };
}

export function objectOffsets(text: string): number[] {
  const offsets: number[] = [];
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) === 0xfffc) offsets.push(i);
  return offsets;
}

/**
 * Where `offset` lands after [from, to) is replaced by `size` characters: an offset at the start
 * of a removed range stays before the change, any other offset inside or at its end goes after the
 * new content, as the editor engine maps its selection. The stand-in and the engine must agree on
 * every caret, or the hand-over between them would move it.
 */
function mapOffset(offset: number, from: number, to: number, size: number): number {
  if (offset < from) return offset;
  if (offset > to) return offset - (to - from) + size;
  return offset === from && to > from ? from : from + size;
}

class PlainPromptEdit implements PromptEdit {
  changed = false;
  selectionSet = false;
  text: string;
  chips: readonly number[];
  anchor: number;
  head: number;

  constructor(store: PlainPromptStore) {
    this.text = store.text;
    this.chips = store.chips;
    this.anchor = store.anchor;
    this.head = store.head;
  }

  replace(from: number, to: number, content: PromptContent): this {
    if (from === to && content.text === '') return this;
    const k = countObjects(this.text, 0, from);
    const removed = countObjects(this.text, from, to);
    this.chips = [...this.chips.slice(0, k), ...content.chips, ...this.chips.slice(k + removed)];
    this.text = this.text.slice(0, from) + content.text + this.text.slice(to);
    this.anchor = mapOffset(this.anchor, from, to, content.text.length);
    this.head = mapOffset(this.head, from, to, content.text.length);
    this.changed = true;
    return this;
  }

  select(anchor: number, head = anchor): this {
    this.anchor = anchor;
    this.head = head;
    this.selectionSet = true;
    return this;
  }

  slice(from: number, to: number): PromptContent {
    return sliceContent(this, from, to);
  }

  outsideHistory(): this {
    return this;
  }

  scrollIntoView(): this {
    return this;
  }
}

/**
 * The content as plain values, which is all the module needs until the editor engine has loaded:
 * the same edits give the same text, chips and selection as the engine does, without its history.
 */
export class PlainPromptStore implements PromptStore {
  readonly kind = 'plain';

  constructor(
    readonly text = '',
    readonly chips: readonly number[] = [],
    readonly anchor = 0,
    readonly head = 0,
  ) {}

  edit(): PromptEdit {
    return new PlainPromptEdit(this);
  }

  apply(edit: PromptEdit): PlainPromptStore {
    if (!(edit instanceof PlainPromptEdit)) throw new TypeError('an edit of another prompt store');
    return new PlainPromptStore(edit.text, edit.chips, edit.anchor, edit.head);
  }
}
