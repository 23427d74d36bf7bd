// Deleting next to a chip and across one the way many phone keyboards do it: no Backspace key,
// only key code 229 and then the input they mean (`beforeinput` and the browser's own change).
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSession, moduleFrame, promptReady, shootModule } from './harness';

const session = browserSession();
const ENGINE = /composer\/prompt\/prompt-editor-state\.ts/;

type FieldKind = 'rich' | 'plain';

/** Opens the module with the given field: the editor, or the plain field its chunk never replaces. */
async function openField(uid: number, kind: FieldKind): Promise<{ host: Page; frame: FrameLocator }> {
  const host = await session.open(`?uid=${uid}`);
  if (kind === 'plain') {
    await host.route(ENGINE, (route) => route.abort());
    await host.reload();
  }
  const frame = moduleFrame(host);
  await promptReady(frame);
  await expect
    .poll(() => frame.locator('[data-editor]').getAttribute('data-editor'), { timeout: 15_000 })
    .toBe(kind);
  return { host, frame };
}

/**
 * The sequence of a keyboard without a Backspace key: keydown 229, then the input it means. True
 * when the page took the deletion itself rather than leave it to the browser's change of the DOM.
 */
async function keyboardDelete(host: Page, field: Locator, inputType: string): Promise<boolean> {
  const cdp = await host.context().newCDPSession(host);
  const key = { windowsVirtualKeyCode: 229, nativeVirtualKeyCode: 229, key: 'Unidentified', code: '' };
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...key });
  const taken = await field.evaluate((element, type) => {
    const event = new InputEvent('beforeinput', { inputType: type, bubbles: true, cancelable: true });
    element.dispatchEvent(event);
    // Unless the page took it, the browser changes the DOM itself and says so with `input`.
    if (!event.defaultPrevented)
      document.execCommand(type === 'deleteContentBackward' ? 'delete' : 'forwardDelete');
    return event.defaultPrevented;
  }, inputType);
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
  return taken;
}

/** "ab", the chip of one uploaded reference image, then `after`; the caret at the end. */
async function composeWithChip(host: Page, frame: FrameLocator, after: string): Promise<Locator> {
  const prompt = frame.getByRole('textbox', { name: '视频描述' });
  await prompt.click();
  await host.keyboard.type('ab');
  await frame.getByRole('button', { name: '上传参考图' }).click();
  await host.getByRole('button', { name: 'portrait-1p.png' }).click();
  await expect.poll(() => frame.getByTestId('reference-image').count(), { timeout: 15_000 }).toBe(1);
  await prompt.click();
  await host.keyboard.press('End');
  await host.keyboard.type(after);
  return prompt;
}

const shown = async (kind: FieldKind, prompt: Locator) =>
  kind === 'plain' ? prompt.inputValue() : ((await prompt.textContent()) ?? '');

describe.each<FieldKind>(['rich', 'plain'])('a keyboard without a Backspace key, in the %s field', (kind) => {
  const uid = kind === 'rich' ? 120 : 121;

  it('deletes the chip before the caret with its tag and its image', async () => {
    const { host, frame } = await openField(uid, kind);
    const prompt = await composeWithChip(host, frame, '');
    expect(await shown(kind, prompt)).toBe(kind === 'plain' ? 'ab①' : 'ab图1');
    await shootModule(host, `prompt-chip-${kind}-390`);
    // A WebView's own removal of the chip's node is unreliable: the editor takes a chip's deletion.
    // The text area's own change is exact, and the field reads it with the caret it left.
    expect(await keyboardDelete(host, prompt, 'deleteContentBackward')).toBe(kind === 'rich');
    await expect.poll(() => shown(kind, prompt)).toBe('ab');
    expect(await frame.getByTestId('reference-image').count()).toBe(0);
    expect(await frame.getByTestId('prompt-chip').count()).toBe(0);
    // Then the letters go one by one, as they would with the key, by the browser's own change.
    expect(await keyboardDelete(host, prompt, 'deleteContentBackward')).toBe(false);
    await expect.poll(() => shown(kind, prompt)).toBe('a');
  });

  it('deletes a selection across the chip with its tag and its image, and the letters beside it', async () => {
    const { host, frame } = await openField(uid + 10, kind);
    const prompt = await composeWithChip(host, frame, 'cd');
    await host.keyboard.press('ArrowLeft');
    for (let i = 0; i < 3; i++) await host.keyboard.press('Shift+ArrowLeft');
    expect(await keyboardDelete(host, prompt, 'deleteContentBackward')).toBe(kind === 'rich');
    await expect.poll(() => shown(kind, prompt)).toBe('ad');
    expect(await frame.getByTestId('reference-image').count()).toBe(0);
  });

  it('keeps the chip and its image when the letter after it is deleted forward', async () => {
    const { host, frame } = await openField(uid + 20, kind);
    const prompt = await composeWithChip(host, frame, 'c');
    await host.keyboard.press('ArrowLeft');
    await keyboardDelete(host, prompt, 'deleteContentForward');
    await expect.poll(() => shown(kind, prompt)).toBe(kind === 'plain' ? 'ab①' : 'ab图1');
    expect(await frame.getByTestId('reference-image').count()).toBe(1);
  });
});
