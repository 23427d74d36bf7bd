// The prompt before its editor has loaded: the plain field takes the typing, and the editor that
// replaces it has every character; with the editor's chunk gone, the plain field goes on.
import type { FrameLocator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSession, moduleFrame, promptReady, shootModule } from './harness';

const session = browserSession();
const ENGINE = /composer\/prompt\/prompt-editor-state\.ts/;

/**
 * Tells which field is on screen: 'plain' for the first one, 'rich' once the editor has replaced
 * it.
 */
const editorKind = (frame: FrameLocator) => frame.locator('[data-editor]').getAttribute('data-editor');

/** Opens the module with the editor engine's requests answered by `hold`. */
async function openHolding(
  uid: number,
  hold: (route: Route) => Promise<void>,
): Promise<{ host: Page; frame: FrameLocator }> {
  // The first load only provides a page to attach the route to, and may already have fetched the
  // engine. The reload makes the module request it again, this time through `hold`.
  const host = await session.open(`?uid=${uid}`);
  await host.route(ENGINE, hold);
  await host.reload();
  const frame = moduleFrame(host);
  await promptReady(frame);
  return { host, frame };
}

/**
 * Expects the user to have a task already: with `data` null, reading `prompt` from it throws.
 */
async function latestPrompt(uid: number): Promise<string> {
  const reply = await fetch(`${session.serviceUrl}/stand-in/admin/users/${uid}/latest-task`);
  return ((await reply.json()) as { data: { prompt: string } }).data.prompt;
}

describe('the prompt before its editor has loaded', () => {
  it('hands everything typed while the editor loads over to it, once the field lets go of the focus', async () => {
    // A promise runs its callback at once, so `release` is set before the route can need it. The
    // `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { host, frame } = await openHolding(91, async (route) => {
      await held;
      await route.continue();
    });
    const prompt = frame.getByRole('textbox', { name: '视频描述' });
    expect(await editorKind(frame)).toBe('plain');
    await prompt.click();
    await host.keyboard.type('海边的灯塔');
    await expect.poll(() => frame.locator('.kv-prompt-hint').count()).toBe(0);
    await shootModule(host, 'prompt-plain-390');
    // Lets the waiting route handler go on to `route.continue()`, so the engine arrives while the
    // field still has the focus.
    release();
    // The focused field is not swapped under the user's fingers.
    await host.waitForTimeout(500);
    expect(await editorKind(frame)).toBe('plain');
    // Pressing another control takes the focus from the field, and that is what allows the swap.
    await frame.getByRole('button', { name: '设置' }).click();
    await expect.poll(() => editorKind(frame), { timeout: 15_000 }).toBe('rich');
    // `prompt` is a locator, looked up afresh at each use: it found the plain field before the
    // swap and finds the editor now.
    expect(await prompt.innerText()).toBe('海边的灯塔');
    await prompt.click();
    await host.keyboard.press('End');
    await host.keyboard.type('，夜里亮起');
    await expect.poll(() => prompt.innerText()).toBe('海边的灯塔，夜里亮起');
  });

  it('takes the hint away as soon as an input method starts composing in the empty field', async () => {
    // This promise never settles, so the request stays open and the plain field remains for the
    // whole test.
    const { host, frame } = await openHolding(93, () => new Promise(() => {}));
    await frame.getByRole('textbox', { name: '视频描述' }).click();
    const cdp = await host.context().newCDPSession(host);
    // Sets text that is still being composed, with the caret after its 5 letters. Nothing is
    // committed yet, and the hint must go all the same.
    await cdp.send('Input.imeSetComposition', { text: 'nihao', selectionStart: 5, selectionEnd: 5 });
    await expect.poll(() => frame.locator('.kv-prompt-hint').count()).toBe(0);
    await shootModule(host, 'prompt-plain-composing-390');
    // Empty composition text cancels the composing. The field holds nothing again, so the hint
    // must return.
    await cdp.send('Input.imeSetComposition', { text: '', selectionStart: 0, selectionEnd: 0 });
    await expect.poll(() => frame.locator('.kv-prompt-hint').count()).toBe(1);
  });

  it('goes on as a plain field when the editor cannot load, and sends what was typed', async () => {
    const uid = 92;
    const { host, frame } = await openHolding(uid, (route) => route.abort());
    const prompt = frame.getByRole('textbox', { name: '视频描述' });
    await prompt.click();
    await host.keyboard.type('雨夜的街角');
    // The same press triggers the swap in the first test. Here it shows that the failed load, not
    // the focus, keeps the field plain.
    await frame.getByRole('button', { name: '设置' }).click();
    await host.waitForTimeout(500);
    expect(await editorKind(frame)).toBe('plain');
    expect(await prompt.inputValue()).toBe('雨夜的街角');
    await frame.getByRole('button', { name: '设置' }).click();
    await frame.getByRole('button', { name: '开始生成' }).click();
    await expect.poll(() => latestPrompt(uid), { timeout: 15_000 }).toBe('雨夜的街角');
  });
});
