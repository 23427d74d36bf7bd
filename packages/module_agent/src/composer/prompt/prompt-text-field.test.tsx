// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { makePrompt } from './prompt-model.fixtures';
import { PromptTextField } from './prompt-text-field';

/** The editor over "a", chip 1, "b", with the selection given as model offsets. */
function renderEditor(anchor: number, head = anchor) {
  // The model text is "a", the chip, "b": the chip takes offsets 1 to 2 and the end is 3. The view
  // is mounted before the content is set, so it receives the content as updates.
  const p = makePrompt();
  render(<PromptTextField textController={p.text} field={p.field} label="prompt" />);
  act(() => {
    p.text.setText('a');
    p.addImage();
    p.text.insertText('b');
    p.text.select(anchor, head);
  });
  const editor = document.querySelector<HTMLElement>('.kv-prompt-editor')!;
  /** The input a keyboard without a Backspace key sends; true when the editor took it. */
  const input = (inputType: string) => {
    // The event must be cancelable, otherwise `preventDefault` has no effect and
    // `defaultPrevented` would stay false even when the editor handles the input.
    const event = new InputEvent('beforeinput', { inputType, bubbles: true, cancelable: true });
    act(() => void editor.dispatchEvent(event));
    return event.defaultPrevented;
  };
  return { p, input };
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('deletion by input type in the editor', () => {
  // Offset 2 is just after the chip and 1 just before it, while 0 to 3 selects everything.
  it.each([
    ['a backward delete right after the chip', 2, 2, 'deleteContentBackward', 'ab'],
    ['a forward delete right before the chip', 1, 1, 'deleteContentForward', 'ab'],
    ['a word delete right after the chip', 2, 2, 'deleteWordBackward', 'ab'],
    ['a backward delete of a selection across the chip', 0, 3, 'deleteContentBackward', ''],
  ])('takes %s, with the tag and the image', (_, anchor, head, inputType, left) => {
    const { p, input } = renderEditor(anchor, head);
    expect(input(inputType)).toBe(true);
    expect(p.shown()).toBe(left);
    expect(p.images.count).toBe(0);
    // The exact list also shows that the removal is reported once; "f1" is the id the fixture
    // gives its first image.
    expect(p.removedIds).toEqual(['f1']);
  });

  // In these cases the deleted character is a letter or nothing is deleted, so the editor must not
  // cancel the event. A dispatched event has no default action of its own, which is why the text
  // still reads "a[1]b" afterwards.
  it.each([
    ['a backward delete after a letter', 3, 'deleteContentBackward'],
    ['a forward delete before a letter', 2, 'deleteContentForward'],
    ['an insertion beside the chip', 2, 'insertText'],
  ])('leaves %s to the browser, the chip untouched', (_, caret, inputType) => {
    const { p, input } = renderEditor(caret);
    expect(input(inputType)).toBe(false);
    expect(p.shown()).toBe('a[1]b');
    expect(p.images.count).toBe(1);
  });
});
