// Chinese typed through an input method into the loaded editor, with the word still composing
// when the user taps elsewhere or when a reference image arrives.
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSession } from './harness';

/**
 * One session serves both tests. Each test opens the module under its own uid, 96 and 97, so a
 * lookup of the latest task cannot pick up the other test's prompt.
 */
const session = browserSession();

/**
 * Asks the service what it stored, not the page what it shows. Before the account has a task, data
 * is null and the answer is an empty string, so a poll goes on until the task exists.
 */
async function latestPrompt(uid: number): Promise<string> {
  const reply = await fetch(`${session.serviceUrl}/stand-in/admin/users/${uid}/latest-task`);
  return ((await reply.json()) as { data: { prompt: string } | null }).data?.prompt ?? '';
}

/** Opens the module and waits for the editor to replace the plain field. */
async function openEditor(uid: number): Promise<{ host: Page; frame: FrameLocator }> {
  const opened = await session.openModule(`?uid=${uid}`);
  await expect
    .poll(() => opened.frame.locator('[data-editor]').getAttribute('data-editor'), { timeout: 15_000 })
    .toBe('rich');
  return opened;
}

describe('a word still composing in the editor', () => {
  it('is sent, and leaves the field empty, when the start button is tapped', async () => {
    const uid = 96;
    const { host, frame } = await openEditor(uid);
    const prompt = frame.getByRole('textbox', { name: '视频描述' });
    await prompt.click();
    await host.keyboard.type('ab');
    const cdp = await host.context().newCDPSession(host);
    // The composition is set but never committed with insertText, so 你好 is still provisional when
    // the button is tapped. The tap itself has to bring about the commit, or the task would hold
    // only "ab".
    await cdp.send('Input.imeSetComposition', { text: '你好', selectionStart: 2, selectionEnd: 2 });
    await frame.getByRole('button', { name: '开始生成' }).click();
    await expect.poll(() => latestPrompt(uid), { timeout: 15_000 }).toBe('ab你好');
    await expect.poll(() => prompt.textContent()).toBe('');
  });
});

describe('a reference image that arrives while a word is composing', () => {
  it('lands after the committed word and leaves no stray letters', async () => {
    const uid = 97;
    const { host, frame } = await openEditor(uid);
    let release!: () => void;
    // The promise executor runs at once, so release is assigned before the route handler can need
    // it.
    const held = new Promise<void>((resolve) => (release = resolve));
    let checking = false;
    await host.route(/image-recognition/, async (route) => {
      checking = true;
      await held;
      await route.continue();
    });
    const prompt = frame.getByRole('textbox', { name: '视频描述' });
    await prompt.click();
    await host.keyboard.type('ab');
    await frame.getByRole('button', { name: '上传参考图' }).click();
    await host.getByRole('button', { name: 'portrait-1p.png' }).click();
    // The recognition request must be on hold before composing starts; otherwise the image could
    // arrive too early and miss the case under test.
    await expect.poll(() => checking, { timeout: 15_000 }).toBe(true);
    await prompt.click();
    await host.keyboard.press('End');
    const cdp = await host.context().newCDPSession(host);
    await cdp.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
    release();
    await expect.poll(() => frame.getByTestId('reference-image').count(), { timeout: 15_000 }).toBe(1);
    // The composition goes on after the image has arrived: "nihao" replaces "ni", and insertText
    // then replaces the whole composition with 你好. Any latin letter left over would show up in the
    // stored prompt.
    await cdp.send('Input.imeSetComposition', { text: 'nihao', selectionStart: 5, selectionEnd: 5 });
    await cdp.send('Input.insertText', { text: '你好' });
    await expect.poll(() => frame.getByTestId('prompt-chip').allInnerTexts()).toEqual(['图1']);
    await host.keyboard.type('x');
    await frame.getByRole('button', { name: '开始生成' }).click();
    // The order tells the story: "ab", the committed word, the marker of image 1, then the "x"
    // typed with the caret behind the chip.
    await expect.poll(() => latestPrompt(uid), { timeout: 15_000 }).toBe('ab你好[[@img1]]x');
  });
});
