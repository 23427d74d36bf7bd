// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import fc from 'fast-check';
import { makePrompt } from './prompt-model.fixtures';
import { OBJECT_CHARACTER } from './rich-text-editing-controller';
import { PlainPromptField, shownText } from './plain-prompt-field';

/** The plain field over a prompt with chips 1 and 2 side by side after "a". */
function renderTwoChips() {
  const p = makePrompt({ plain: true });
  render(<PlainPromptField textController={p.text} field={p.field} label="prompt" />);
  const area = document.querySelector('textarea')!;
  // The text goes in before the images, so the chips land after it and the area reads "a①②", with
  // offsets 0 to 3.
  act(() => {
    p.text.setText('a');
    p.addImage();
    p.addImage();
  });
  // The field copies a model selection to the area, and an area selection to the model, only while
  // the area has focus.
  area.focus();
  /** What the browser does to the area for one edit: its new value and caret, then `input`. */
  const browserEdit = (caretBefore: number, value: string, caretAfter: number) =>
    act(() => {
      area.setSelectionRange(caretBefore, caretBefore);
      // The field takes the caret before an edit from the model, not from the area, so the model
      // must hold it before `input` fires.
      p.text.select(caretBefore);
      area.value = value;
      area.setSelectionRange(caretAfter, caretAfter);
      fireEvent.input(area);
    });
  return { p, area, browserEdit };
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting also runs the field's effect cleanup, which stops its reaction and removes its
  // `selectionchange` listener from the shared document.
  cleanup();
  vi.restoreAllMocks();
});

describe('the plain prompt field', () => {
  it('shows each chip as its image number, and sends the chip, not the number', () => {
    const { p, area } = renderTwoChips();
    expect(area.value).toBe('a①②');
    expect(p.text.text).toBe(`a${OBJECT_CHARACTER}${OBJECT_CHARACTER}`);
    expect(p.text.formattedContent).toBe('a[[@img1]][[@img2]]');
  });

  // Each row gives the caret before, the area's new value, the caret after, the image numbers left
  // and the file ids removed. Both edits start from "a①②" with the caret at 2: a caret still at 2
  // means [2, 3) went, a caret at 1 means [1, 2) went. The remaining chip keeps its number, so the
  // second row ends with ②, not ①.
  it.each([
    ['a forward delete between the chips removes the second', 2, 'a①', 2, [1], ['f2']],
    ['a backspace between the chips removes the first', 2, 'a②', 1, [2], ['f1']],
  ])('%s, with its image', (_, before, value, after, images, removed) => {
    const { p, area, browserEdit } = renderTwoChips();
    browserEdit(before, value, after);
    expect(p.numbers()).toEqual(images);
    expect(p.removedIds).toEqual(removed);
    expect(area.value).toBe(value);
  });

  it('keeps a circled number the user typed as text', () => {
    const { p, browserEdit } = renderTwoChips();
    // Only the inserted "③" at offset 3 is copied into the model's text; the two object characters
    // before it stay as they are.
    browserEdit(3, 'a①②③', 4);
    expect(p.text.formattedContent).toBe('a[[@img1]][[@img2]]③');
  });

  it('puts a chip that arrives while a word composes after the word', () => {
    const p = makePrompt({ plain: true });
    render(<PlainPromptField textController={p.text} field={p.field} label="prompt" />);
    const area = document.querySelector('textarea')!;
    area.focus();
    act(() => {
      area.value = 'ab';
      area.setSelectionRange(2, 2);
      fireEvent.input(area);
    });
    // While composing, the field's input handler returns before it writes to the model, so the
    // model still holds "ab" when the image is added.
    act(() => {
      fireEvent.compositionStart(area);
      area.value = 'ab你';
      area.setSelectionRange(3, 3);
      fireEvent.input(area);
      p.addImage();
    });
    expect(area.value).toBe('ab你');
    // The end of composition pushes "ab你" to the model first and only then clears its composing
    // flag, so the waiting chip finds the word already there.
    act(() => void fireEvent.compositionEnd(area));
    expect(p.shown()).toBe('ab你[1]');
    expect(area.value).toBe('ab你①');
  });
});

const offset = fc.nat(12);
const areaEdit = fc.oneof(
  fc.record({
    kind: fc.constant('type' as const),
    from: offset,
    to: offset,
    text: fc.constantFrom('a', '中', '\n', '①', 'xy'),
  }),
  fc.record({ kind: fc.constantFrom('backspace' as const, 'delete' as const), from: offset, to: offset }),
  fc.record({ kind: fc.constant('tag' as const), at: offset }),
  fc.record({ kind: fc.constant('removeImage' as const), index: fc.nat(3) }),
);
type AreaEdit = typeof areaEdit extends fc.Arbitrary<infer T> ? T : never;

/** An offset anywhere in a text of `length`, the ends as likely as the places between. */
const within = (offset: number, length: number) => offset % (length + 1);

/** What a text area does with an edit: old [from, to) becomes `inserted`, the caret ends after it. */
function browserResult(value: string, e: Extract<AreaEdit, { from: number }>) {
  // The remainder brings an offset into the current text: 7 in a text of length 3 becomes 7 % 4 =
  // 3, its end.
  const a = within(e.from, value.length);
  const b = within(e.to, value.length);
  const from = Math.min(a, b);
  const to = Math.max(a, b);
  if (e.kind === 'type') return { from, to, inserted: e.text };
  // With a selection, both keys remove just that range. Below, `from` equals `to`: at caret 2 of 3
  // characters, backspace takes [1, 2) and delete takes [2, 3); at the edge they face, null means
  // no edit.
  if (from < to) return { from, to, inserted: '' };
  if (e.kind === 'backspace') return from > 0 ? { from: from - 1, to, inserted: '' } : null;
  return to < value.length ? { from, to: to + 1, inserted: '' } : null;
}

describe('any sequence of edits the text area makes', () => {
  it('keeps each surviving chip on the same image', () => {
    fc.assert(
      fc.property(fc.array(areaEdit, { maxLength: 20 }), (edits) => {
        // The property body runs many times inside one test, and `afterEach` comes only after the
        // last run. An area left mounted would be the one `querySelector` finds.
        cleanup();
        const p = makePrompt({ plain: true });
        render(<PlainPromptField textController={p.text} field={p.field} label="prompt" />);
        const area = document.querySelector('textarea')!;
        area.focus();
        const select = (from: number, to = from) =>
          act(() => {
            area.setSelectionRange(from, to);
            p.text.select(from, to);
          });
        for (const e of edits) {
          if (e.kind === 'tag') {
            select(within(e.at, area.value.length));
            act(() => void p.addImage());
            continue;
          }
          if (e.kind === 'removeImage') {
            act(() => p.images.removeUploadResult(e.index));
            continue;
          }
          const change = browserResult(area.value, e);
          if (!change) continue;
          // The offsets go in unsorted, so the model can also get a backward selection; `change`
          // holds the same range sorted.
          select(within(e.from, area.value.length), within(e.to, area.value.length));
          // Each chip outside the removed range, by its file id, in order.
          let k = 0;
          const survivors: string[] = [];
          [...p.text.text].forEach((character, i) => {
            if (character !== OBJECT_CHARACTER) return;
            // `k` advances for removed chips too, since tags are matched to object characters by
            // order. The index `i` equals the text offset because every generated character is one
            // UTF-16 unit.
            const tag = p.images.imageTags[k++];
            if (i < change.from || i >= change.to) survivors.push(tag.fileId);
          });
          act(() => {
            area.value = area.value.slice(0, change.from) + change.inserted + area.value.slice(change.to);
            const caret = change.from + change.inserted.length;
            // Assigning `value` moves the caret, so it is placed afterwards, where the field's
            // handler reads it.
            area.setSelectionRange(caret, caret);
            fireEvent.input(area);
          });
          expect(p.images.imageTags.map((tag) => tag.fileId)).toEqual(survivors);
          // This match ignores order and accepts extra entries, so the count is compared as well.
          expect(p.images.uploadResults.map((result) => result.uploadInfo.fileId)).toEqual(
            expect.arrayContaining(survivors),
          );
          expect(p.images.count).toBe(survivors.length);
        }
        // Tag and image removals skip the checks inside the loop; this comparison covers their
        // effect on the shown text.
        expect(area.value).toBe(shownText(p.text.text, p.images.imageTags));
      }),
      { numRuns: 150 },
    );
  });
});
