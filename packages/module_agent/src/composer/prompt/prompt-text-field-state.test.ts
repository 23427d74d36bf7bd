/*
 * Exercises the prompt field's rules and the handle other code reaches them through, with no view
 * mounted. Each field gets its own image and text controllers and binds its operations to the
 * handle when constructed, so edits to the text show up in what the handle answers. Keyboard and
 * focus events are fed in by direct calls, and fake timers step through the height debounce.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageUploadController } from '../reference-images/image-upload-controller';
import { PromptTextFieldController } from './prompt-text-field-controller';
import { PromptTextFieldState, type PromptTextFieldConfig } from './prompt-text-field-state';
import { RichTextEditingController } from './rich-text-editing-controller';

/**
 * Passing `controller` lets a second field bind to a handle that is already taken. `onImageAdded`
 * is left unset here, so a test that wants chips in the text has to connect it itself.
 */
function makeField(config: Partial<PromptTextFieldConfig> = {}, controller?: PromptTextFieldController) {
  const images = new ImageUploadController({ track: () => {}, showToast: () => {} });
  const text = new RichTextEditingController(images.imageTags);
  const fieldController = controller ?? new PromptTextFieldController(images);
  const field = new PromptTextFieldState({
    controller: fieldController,
    imageUploadController: images,
    textController: text,
    ...config,
  });
  return { images, text, fieldController, field };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Clearing the field and a refused slot both log; the `debug` spy is also what a test below
  // asserts on.
  for (const level of ['debug', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the field controller', () => {
  it('answers its defaults while no field is bound', () => {
    const images = new ImageUploadController({ track: () => {}, showToast: () => {} });
    const controller = new PromptTextFieldController(images);
    expect(controller.hasValidInputValue()).toBe(false);
    expect(controller.getPlainTextLengthValue()).toBe(0);
    expect(controller.getTagCountBeforeCursorValue()).toBe(0);
    expect(() => (controller.clearTextValue(), controller.reserveTagSlotValue())).not.toThrow();
  });

  // Binding fills only empty slots, so the length stays 5 for "first" rather than becoming 12 for
  // "second field".
  it('keeps the operations of the first field that started', () => {
    const first = makeField();
    first.text.setText('first');
    const second = makeField({}, first.fieldController);
    second.text.setText('second field');
    expect(first.fieldController.getPlainTextLengthValue()).toBe(5);
  });

  it('counts the chips before the caret, and writes the submit text without object characters', () => {
    const { images, text, fieldController, field } = makeField();
    images.onImageAdded = () => fieldController.reserveTagSlotValue();
    text.setText('  ab ');
    // With the caret at 2 the text becomes two spaces, chip 1, chip 2, "ab" and a space. Offset 3
    // then has one chip before it, and the submit text loses its outer spaces.
    text.select(2);
    images.addImageFromCharacter('c1', 'https://cdn.test/c1.png');
    images.addImageFromCharacter('c2', 'https://cdn.test/c2.png');
    text.select(3);
    expect(fieldController.getTagCountBeforeCursorValue()).toBe(1);
    expect(field.getSubmitText()).toBe('[[@img1]][[@img2]]ab');
  });

  it('logs and does nothing when no image was added before reserving a slot', () => {
    const { fieldController, text } = makeField();
    fieldController.reserveTagSlotValue();
    expect(text.text).toBe('');
    expect(console.debug).toHaveBeenCalledWith('changeImages is empty, cannot reserve tag slot.');
  });
});

describe('keyboard and focus', () => {
  it('reports a settled keyboard height once, 100 ms after the last change', () => {
    const heights: number[] = [];
    const { field } = makeField({ onKeyboardHeightChanged: (height) => heights.push(height) });
    field.didChangeMetrics(120);
    // The second change at 50 ms restarts the wait, so 300 is due at 150 ms and 120 is never
    // reported.
    vi.advanceTimersByTime(50);
    field.didChangeMetrics(300);
    vi.advanceTimersByTime(99);
    expect(heights).toEqual([]);
    vi.advanceTimersByTime(1);
    // The same height again runs the timer but is dropped, because it equals the last one
    // reported.
    field.didChangeMetrics(300);
    vi.advanceTimersByTime(100);
    expect(heights).toEqual([300]);
  });

  it('ends editing when the keyboard goes away, and reports every focus change', () => {
    const focus: boolean[] = [];
    const unfocus = vi.fn();
    const { field } = makeField({ onFocusChange: (focused) => focus.push(focused), unfocus });
    // Without the focus, a keyboard that goes away would not call `unfocus`.
    field.focusChanged(true);
    field.didChangeMetrics(280);
    field.didChangeMetrics(0);
    // Ending editing does not wait for the debounce, so no timer is advanced here.
    expect(unfocus).toHaveBeenCalledTimes(1);
    field.focusChanged(false);
    expect(focus).toEqual([true, false]);
  });

  it('reports nothing after it is disposed', () => {
    const heights: number[] = [];
    const { field } = makeField({ onKeyboardHeightChanged: (height) => heights.push(height) });
    field.didChangeMetrics(300);
    // The height report is still pending at this point, and disposal has to keep it from arriving.
    field.dispose();
    vi.advanceTimersByTime(200);
    expect(heights).toEqual([]);
  });
});
