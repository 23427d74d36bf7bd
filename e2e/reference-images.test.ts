// Reference images through the host's picker, their chips in the prompt, and the task they make.
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSession, shootModule } from './harness';

/**
 * The tests use 51, 52 and 53, because the service is asked for the latest task by user and one
 * test's task must not answer for another's.
 */
const UID = 51;
const session = browserSession();

/**
 * The strip lists images by number, while the chips follow their place in the text, so the two
 * lists can differ in order: 图1, 图2, 图3 against 图1, 图3, 图2.
 */
const stripLabels = (frame: FrameLocator) => frame.getByTestId('reference-image').allInnerTexts();
const chipLabels = (frame: FrameLocator) => frame.getByTestId('prompt-chip').allInnerTexts();

/** Taps the upload button and picks one of the host's sample pictures. */
async function attach(host: Page, frame: FrameLocator, sample: string): Promise<void> {
  // Returns once the picture is picked, not once it is uploaded. Callers poll for the chip, the
  // new link or the toast.
  await frame.getByRole('button', { name: '上传参考图' }).click();
  await host.getByRole('button', { name: sample }).click();
}

/**
 * The box is measured from the host page's viewport even for an element inside the frame, so the
 * point can go straight into the touch events sent to the host. A box at x 100 with width 40 gives
 * x 120.
 */
async function centre(host: Page, frame: FrameLocator, testId: string, index: number) {
  const box = await frame.getByTestId(testId).nth(index).boundingBox();
  if (!box) throw new Error(`${testId} ${index} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('reference images and chips', () => {
  it('attaches, removes, renumbers, deletes, drags and sends them in the order of their markers', async () => {
    const { host, frame } = await session.openModule(`?uid=${UID}&phoneWidth=360`);
    const editor = frame.getByRole('textbox', { name: '视频描述' });

    for (let i = 0; i < 3; i++) {
      await attach(host, frame, 'portrait-1p.png');
      // Each upload must show its chip before the next begins, which keeps the numbering
      // predictable.
      await expect.poll(() => chipLabels(frame), { timeout: 15_000 }).toHaveLength(i + 1);
    }
    expect(await stripLabels(frame)).toEqual(['图1', '图2', '图3']);
    await shootModule(host, 'reference-images-three');

    await frame.getByRole('button', { name: '移除参考图2' }).click();
    // Removing an image does not renumber the others: 图3 keeps its number and leaves 2 free.
    await expect.poll(() => chipLabels(frame)).toEqual(['图1', '图3']);
    // A new image takes the free number 2, at the caret, which went to the end of the text.
    await attach(host, frame, 'portrait-1p.png');
    await expect.poll(() => stripLabels(frame), { timeout: 15_000 }).toEqual(['图1', '图2', '图3']);
    expect(await chipLabels(frame)).toEqual(['图1', '图3', '图2']);

    // Backspace at the end deletes the last chip and its image.
    await editor.click();
    await host.keyboard.press('End');
    await host.keyboard.press('Backspace');
    await expect.poll(() => stripLabels(frame)).toEqual(['图1', '图3']);
    expect(await chipLabels(frame)).toEqual(['图1', '图3']);

    // A long press lifts chip 1; the finger carries it behind chip 3.
    const cdp = await host.context().newCDPSession(host);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    // Both centres are taken while the chips are at rest, before the press can change the layout.
    const from = await centre(host, frame, 'prompt-chip', 0);
    const past = await centre(host, frame, 'prompt-chip', 1);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p) => ({ x: p.x, y: p.y })) });
    await touch('touchStart', [from]);
    // The finger stays still long enough to count as a long press. Moving earlier would not test
    // the lifting of the chip.
    await host.waitForTimeout(650);
    await expect.poll(() => frame.locator('.kv-chip-feedback').count()).toBe(1);
    await shootModule(host, 'reference-images-dragging');
    // 20 pixels right of the other chip's centre, so that the drop falls behind it and not in
    // front.
    const target = { x: past.x + 20, y: past.y };
    // A halfway point gives the drag a move before the final one: from x 60 to a target at 140, it
    // passes 100.
    await touch('touchMove', [{ x: (from.x + target.x) / 2, y: from.y }]);
    await touch('touchMove', [target]);
    // The protocol wants an empty list of points at the end of a touch, so the drop happens at the
    // last move's position.
    await touch('touchEnd', []);
    await expect.poll(() => chipLabels(frame)).toEqual(['图3', '图1']);
    expect(await frame.locator('.kv-chip-feedback').count()).toBe(0);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });

    // Chinese through an input method, committed right after the moved chip.
    await editor.click();
    await host.keyboard.press('End');
    await cdp.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
    await cdp.send('Input.imeSetComposition', { text: 'nihao', selectionStart: 5, selectionEnd: 5 });
    // Commits the final characters in place of the composed "nihao". The check below only looks
    // for the text within the field; letters left over would show up in the exact prompt compared
    // after sending.
    await cdp.send('Input.insertText', { text: '你好' });
    await host.keyboard.type(' 一起散步');
    await expect.poll(() => editor.innerText()).toContain('你好 一起散步');
    expect(await chipLabels(frame)).toEqual(['图3', '图1']);
    await shootModule(host, 'reference-images-chips');

    // An item without a picture yields '', which fails the check below just as a link that is not
    // http or https does.
    const strip = await frame
      .getByTestId('reference-image')
      .evaluateAll((items) => items.map((item) => item.querySelector<HTMLImageElement>('img')?.src ?? ''));
    expect(strip.every((src) => src.startsWith('http'))).toBe(true);

    await frame.getByRole('button', { name: '开始生成' }).click();
    // The emptied prompt is the sign that the send went through; only then is the service asked
    // for the task.
    await expect.poll(() => chipLabels(frame), { timeout: 15_000 }).toEqual([]);
    const reply = await fetch(`${session.serviceUrl}/stand-in/admin/users/${UID}/latest-task`);
    const task = (
      (await reply.json()) as {
        data: { prompt: string; files: { file_idx: string; file_id: string; isCharacter: boolean }[] };
      }
    ).data;
    expect(task.prompt).toBe('[[@img3]][[@img1]]你好 一起散步');
    // Files come in the order of the markers, not of the numbers: the drag put 图3 first, so img3
    // leads.
    expect(task.files.map((file) => file.file_idx)).toEqual(['img3', 'img1']);
    expect(task.files.every((file) => file.isCharacter === false && file.file_id.startsWith('upload/'))).toBe(
      true,
    );
    // Both images came from the same sample picture, yet each upload must have its own file id.
    expect(new Set(task.files.map((file) => file.file_id)).size).toBe(2);
  });

  it('replaces an image in its place: the chip keeps its number and the task gets the new file', async () => {
    const uid = UID + 2;
    const { host, frame } = await session.openModule(`?uid=${uid}`);
    await attach(host, frame, 'portrait-1p.png');
    await expect.poll(() => chipLabels(frame), { timeout: 15_000 }).toEqual(['图1']);
    const thumbnail = frame.getByTestId('reference-image').locator('img').first();
    const before = await thumbnail.getAttribute('src');
    await frame.getByRole('button', { name: '替换参考图1' }).click();
    await host.getByRole('button', { name: 'landscape-0p.png' }).click();
    // The labels read 图1 before and after, so the changed link is what shows that the replacement
    // arrived.
    await expect.poll(() => thumbnail.getAttribute('src'), { timeout: 15_000 }).not.toBe(before);
    const after = await thumbnail.getAttribute('src');
    expect(await stripLabels(frame)).toEqual(['图1']);
    expect(await chipLabels(frame)).toEqual(['图1']);

    await frame.getByRole('textbox', { name: '视频描述' }).click();
    await host.keyboard.press('End');
    await host.keyboard.type('草地上的野餐');
    await frame.getByRole('button', { name: '开始生成' }).click();
    await expect.poll(() => chipLabels(frame), { timeout: 15_000 }).toEqual([]);
    const reply = await fetch(`${session.serviceUrl}/stand-in/admin/users/${uid}/latest-task`);
    const task = ((await reply.json()) as { data: { prompt: string; files: { file_id: string }[] } }).data;
    expect(task.prompt).toBe('[[@img1]]草地上的野餐');
    expect(task.files).toHaveLength(1);
    // The link names the stored file; the task must carry the replacement, not the first upload.
    const stored = `/media/file/${encodeURIComponent(task.files[0].file_id)}?`;
    // `stored` holds the id in encoded form, with "upload/" written as "upload%2F". Its closing
    // "?" marks the end of the id, so a longer id with the same beginning cannot match.
    expect(after).toContain(stored);
    expect(before).not.toContain(stored);
  });

  // Each row gives the case's name, the sample, the toast expected and the phone width. Both rows
  // share one user, as neither leaves an image or sends a task.
  it.each([
    ['two people', 'duo-2p.png', '请确保单张图片中最多包含一个角色', 430],
    ['a failed recognition', 'blurry-fail.png', '图片上传失败', 390],
  ])(
    'rejects a picture of %s with its toast, leaving strip and prompt empty',
    async (_, sample, toast, width) => {
      const { host, frame } = await session.openModule(`?uid=${UID + 1}&phoneWidth=${width}`);
      await attach(host, frame, sample);
      // The toast is awaited first because the strip is empty before the upload too. Counting
      // earlier would pass without any rejection.
      await expect.poll(() => frame.getByText(toast).count(), { timeout: 15_000 }).toBeGreaterThan(0);
      await shootModule(host, `reference-images-rejected-${width}`);
      expect(await frame.getByTestId('reference-image').count()).toBe(0);
      expect(await chipLabels(frame)).toEqual([]);
      await expect.poll(() => frame.getByRole('button', { name: '上传参考图' }).isVisible()).toBe(true);
    },
  );
});
