import { Fragment, Schema, type Node as ProseNode } from 'prosemirror-model';
import { EditorState, TextSelection, type Plugin, type Transaction } from 'prosemirror-state';
import { history, redo, undo } from 'prosemirror-history';
import { chipLabel } from '../../util/chip-label';
import {
  OBJECT_CHARACTER,
  sliceContent,
  type PromptContent,
  type PromptEdit,
  type PromptStore,
} from './prompt-store';

// The editor engine behind the prompt's text model. It loads as its own chunk after the first
// paint; until then the plain store of prompt-store.ts holds the same content.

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

export const PARAGRAPH_START = 1;

function textOf(doc: ProseNode): string {
  let text = '';
  doc.firstChild?.forEach((node) => {
    text += node.isText ? (node.text ?? '') : OBJECT_CHARACTER;
  });
  return text;
}

function chipsOf(doc: ProseNode): number[] {
  const chips: number[] = [];
  doc.firstChild?.forEach((node) => {
    if (node.type === promptSchema.nodes.image_tag) chips.push(Number(node.attrs.showOrderNumber));
  });
  return chips;
}

/** The nodes of `content`: text runs between chips, each chip an image_tag of its number. */
function nodesOf(content: PromptContent): Fragment {
  const nodes: ProseNode[] = [];
  let k = 0;
  for (const run of content.text.split(OBJECT_CHARACTER).entries()) {
    if (run[0] > 0)
      nodes.push(promptSchema.nodes.image_tag.create({ showOrderNumber: content.chips[k++] ?? 0 }));
    if (run[1]) nodes.push(promptSchema.text(run[1]));
  }
  return Fragment.from(nodes);
}

/** A transaction of the editor state, seen as a prompt edit. */
export class EditorPromptEdit implements PromptEdit {
  private _read: { doc: ProseNode; text: string; chips: number[] } | null = null;

  constructor(readonly tr: Transaction) {}

  get text(): string {
    return this._content().text;
  }

  get chips(): readonly number[] {
    return this._content().chips;
  }

  /** Read once for each document the transaction has reached. */
  private _content(): { text: string; chips: number[] } {
    const doc = this.tr.doc;
    if (this._read?.doc !== doc) this._read = { doc, text: textOf(doc), chips: chipsOf(doc) };
    return this._read;
  }

  replace(from: number, to: number, content: PromptContent): this {
    const start = from + PARAGRAPH_START;
    const end = to + PARAGRAPH_START;
    if (content.text) this.tr.replaceWith(start, end, nodesOf(content));
    else if (start < end) this.tr.delete(start, end);
    return this;
  }

  select(anchor: number, head = anchor): this {
    this.tr.setSelection(TextSelection.create(this.tr.doc, anchor + PARAGRAPH_START, head + PARAGRAPH_START));
    return this;
  }

  slice(from: number, to: number): PromptContent {
    return sliceContent(this, from, to);
  }

  outsideHistory(): this {
    this.tr.setMeta('addToHistory', false);
    return this;
  }

  scrollIntoView(): this {
    this.tr.scrollIntoView();
    return this;
  }

  get changed(): boolean {
    return this.tr.docChanged;
  }

  get selectionSet(): boolean {
    return this.tr.selectionSet;
  }
}

/** The prompt's content as the editor engine's state, with its undo history. */
export class EditorPromptStore implements PromptStore {
  readonly kind = 'editor';
  readonly text: string;
  readonly chips: readonly number[];

  private constructor(
    readonly state: EditorState,
    private readonly _history: Plugin,
  ) {
    this.text = textOf(state.doc);
    this.chips = chipsOf(state.doc);
  }

  /** Takes over `store`'s exact content and selection, with a fresh history. */
  static from(store: PromptStore, plugins: readonly Plugin[] = []): EditorPromptStore {
    const plugin = history();
    const doc = promptSchema.node('doc', null, [promptSchema.node('paragraph', null, nodesOf(store))]);
    const state = EditorState.create({
      schema: promptSchema,
      doc,
      selection: TextSelection.create(doc, store.anchor + PARAGRAPH_START, store.head + PARAGRAPH_START),
      plugins: [plugin, ...plugins],
    });
    return new EditorPromptStore(state, plugin);
  }

  get anchor(): number {
    return this.state.selection.anchor - PARAGRAPH_START;
  }

  get head(): number {
    return this.state.selection.head - PARAGRAPH_START;
  }

  edit(): EditorPromptEdit {
    return new EditorPromptEdit(this.state.tr);
  }

  /** A transaction the editor view made. */
  wrap(tr: Transaction): EditorPromptEdit {
    return new EditorPromptEdit(tr);
  }

  apply(edit: PromptEdit): EditorPromptStore {
    if (!(edit instanceof EditorPromptEdit)) throw new TypeError('an edit of another prompt store');
    return new EditorPromptStore(this.state.apply(edit.tr), this._history);
  }

  /** The editor view's own plugins (its keys) beside the history. */
  reconfigure(plugins: readonly Plugin[]): EditorPromptStore {
    return new EditorPromptStore(
      this.state.reconfigure({ plugins: [this._history, ...plugins] }),
      this._history,
    );
  }

  undo(): EditorPromptEdit | null {
    let edit: EditorPromptEdit | null = null;
    undo(this.state, (tr) => (edit = this.wrap(tr)));
    return edit;
  }

  redo(): EditorPromptEdit | null {
    let edit: EditorPromptEdit | null = null;
    redo(this.state, (tr) => (edit = this.wrap(tr)));
    return edit;
  }
}
