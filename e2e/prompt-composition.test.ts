// Chinese typed through an input method into the loaded editor, with the word still composing
// when the user taps elsewhere or when a reference image arrives.
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSession } from './harness';

const session = browserSession();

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
    await cdp.send('Input.imeSetComposition', { text: '你好', selectionStart: 2, selectionEnd: 2 });
    await frame.getByRole('button', { name: '开始生成' }).click();
    await expect.poll(() => latestPrompt(uid), { timeout: 15_000 }).toBe('ab你好');
    await expect.poll(() => prompt.textContent()).toBe('');
  });
});
