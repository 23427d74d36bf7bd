// The detail screen over a finished automatic run, in the host stand-in: pages, strip, saving,
// the host's share, report and feedback pages, and the system back button.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSession, moduleFrame } from './harness';

const SCREENSHOTS = path.join(import.meta.dirname, 'screenshots');
const PROMPT = '清晨的海边，一位老渔夫和他的小狗';

const session = browserSession();

async function shoot(host: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await host
    .locator('iframe[title="Kinevo agent module"]')
    .screenshot({ path: path.join(SCREENSHOTS, `detail-${name}.png`) });
}

const title = (frame: FrameLocator) => frame.getByTestId('detail-title').innerText();

/** The page the pager shows, by its index. */
async function shownPage(frame: FrameLocator): Promise<number> {
  return frame
    .getByTestId('detail-pages')
    .evaluate((pages) => Math.round(pages.scrollLeft / pages.clientWidth));
}

async function currentThumb(frame: FrameLocator): Promise<string | null> {
  return frame.locator('[data-testid="detail-thumb"][aria-current="true"]').getAttribute('data-index');
}

/** The host's page of `name` ("Download", "Share", …) with the arguments the module sent. */
async function hostArguments(host: Page, name: string): Promise<Record<string, unknown>> {
  const screen = host.getByRole('dialog', { name });
  await expect.poll(() => screen.isVisible(), { timeout: 10_000 }).toBe(true);
  return JSON.parse(await screen.locator('pre').innerText()) as Record<string, unknown>;
}

async function tapThumbOf(frame: FrameLocator, titleText: RegExp): Promise<void> {
  const thumbs = frame.getByTestId('detail-thumb');
  const count = await thumbs.count();
  for (let i = 0; i < count; i++) {
    await thumbs.nth(i).click();
    if (titleText.test(await title(frame))) return;
  }
  throw new Error(`no thumbnail titled ${String(titleText)}`);
}

/** A sideways swipe of one page: the wheel over the pages, as a trackpad sends it. */
async function swipeLeft(host: Page, pages: Locator): Promise<void> {
  const box = (await pages.boundingBox())!;
  await host.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await host.mouse.wheel(box.width, 0);
}

describe('the detail screen in the host stand-in', () => {
  it('pages through a finished run, saves, shares, reports, gives feedback and goes back', async () => {
    const host = await session.open('?uid=61');
    const frame = moduleFrame(host);
    const prompt = frame.getByRole('textbox', { name: 'prompt' });
    await expect.poll(() => prompt.isVisible(), { timeout: 30_000 }).toBe(true);
    await frame.locator('.kv-auto-run').click();
    await prompt.fill(PROMPT);
    await frame.getByRole('button', { name: 'start' }).click();
    await expect.poll(() => frame.getByRole('status').innerText(), { timeout: 60_000 }).toBe('任务已停止');

    // The third storyboard image opens on its own page, with its thumbnail current and in view.
    const imageCard = frame.getByTestId('message-image-card');
    await imageCard.getByTestId('media-tile').nth(2).click();
    const screen = frame.getByTestId('detail-screen');
    await expect.poll(() => screen.isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => title(frame)).toMatch(/^分镜图片\d$/);
    const opened = Number(await currentThumb(frame));
    await expect.poll(() => shownPage(frame)).toBe(opened);
    await expect.poll(() => frame.getByTestId('watermark-photo-view').first().isVisible()).toBe(true);
    const thumbBox = (await frame
      .locator(`[data-testid="detail-thumb"][data-index="${opened}"]`)
      .boundingBox())!;
    const stripBox = (await frame.getByTestId('detail-strip').boundingBox())!;
    expect(thumbBox.x).toBeGreaterThanOrEqual(stripBox.x);
    expect(thumbBox.x + thumbBox.width).toBeLessThanOrEqual(stripBox.x + stripBox.width);
    await shoot(host, 'storyboard-image');

    // Swiping on reaches the storyboard videos, which play on their page.
    const pages = frame.getByTestId('detail-pages');
    for (let swipes = 0; swipes < 12 && !/分镜视频/.test(await title(frame)); swipes++) {
      const before = await shownPage(frame);
      await swipeLeft(host, pages);
      await expect.poll(() => shownPage(frame)).toBeGreaterThan(before);
    }
    expect(await title(frame)).toMatch(/^分镜视频\d$/);
    const page = frame.locator(`[data-testid="detail-page"][data-index="${await shownPage(frame)}"]`);
    await expect
      .poll(() => page.getByTestId('video-player').evaluate((video: HTMLVideoElement) => video.currentTime), {
        timeout: 20_000,
      })
      .toBeGreaterThan(0);
    await shoot(host, 'storyboard-video');

    // The script page: no save button and no side buttons.
    await tapThumbOf(frame, /^视频脚本$/);
    await expect.poll(() => frame.getByTestId('detail-script').isVisible()).toBe(true);
    expect(await frame.getByRole('button', { name: 'save' }).count()).toBe(0);
    expect(await frame.getByTestId('detail-side-buttons').count()).toBe(0);
    await shoot(host, 'script');

    // A narration clip is saved by the module itself, behind its progress dialog.
    await tapThumbOf(frame, /^分镜音频\d$/);
    await expect.poll(() => frame.getByTestId('audio-preview').first().isVisible()).toBe(true);
    // The dialog may come and go within a frame or two, so the page itself notes each percentage.
    await screen.evaluate(() => {
      const seen: string[] = [];
      Object.assign(window, { progressSeen: seen });
      new MutationObserver(() => {
        const value = document.querySelector('[role="progressbar"][aria-valuemax="100"]')?.textContent;
        if (value && seen.at(-1) !== value) seen.push(value);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await frame.getByRole('button', { name: 'save' }).click();
    await expect.poll(() => frame.getByText('保存成功').isVisible(), { timeout: 20_000 }).toBe(true);
    const progress = await screen.evaluate(
      () => (window as unknown as { progressSeen: string[] }).progressSeen,
    );
    expect(progress[0]).toMatch(/^0%/);
    expect(progress.every((text) => text.endsWith('下载中...'))).toBe(true);
    await shoot(host, 'audio-saved');
    const saved = await screen.evaluate(async () => {
      let folder = await navigator.storage.getDirectory();
      for (const name of ['storage', 'emulated', '0', 'Download'])
        folder = await folder.getDirectoryHandle(name);
      const files: [string, number][] = [];
      for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
        files.push([name, (await handle.getFile()).size]);
      }
      return files;
    });
    expect(saved.length).toBeGreaterThan(0);
    expect(saved[0][0]).toMatch(/\.mp3$/);
    expect(saved[0][1]).toBeGreaterThan(1000);
    expect(await host.getByText('task_download').count()).toBeGreaterThan(0);

    // An image goes to the host's download page with the task, the file and its kind.
    await tapThumbOf(frame, /^分镜图片\d$/);
    await frame.getByRole('button', { name: 'save' }).click();
    const download = await hostArguments(host, 'Download');
    expect(download).toMatchObject({ type: 'storyboardImg', switchBgm: true, switchITMode: false });
    expect(download.taskId).toMatch(/^\d+$/);
    expect(download.fileId).not.toBe('');
    await shoot(host, 'host-download');
    await host.getByRole('button', { name: 'Save to gallery' }).click();

    // The final video is shared through the host's page.
    await tapThumbOf(frame, /^视频$/);
    await frame.getByRole('button', { name: '分享' }).click();
    const share = await hostArguments(host, 'Share');
    expect(share.taskId).toBe(download.taskId);
    expect(share.eventId).toMatch(/\S/);
    await host.getByRole('button', { name: 'Chat' }).click();

    await frame.getByRole('button', { name: '举报' }).click();
    expect(await hostArguments(host, 'Report')).toMatchObject({ taskId: download.taskId });
    await shoot(host, 'host-report');
    await host.getByRole('button', { name: 'Submit report' }).click();

    await frame.getByRole('button', { name: '反馈' }).click();
    await hostArguments(host, 'Feedback');
    await host.getByRole('button', { name: 'Send feedback' }).click();
    await shoot(host, 'final-video');

    // The system back button closes the detail screen and shows the conversation again.
    await host.getByRole('button', { name: 'System back' }).click();
    await expect.poll(() => screen.count()).toBe(0);
    await expect.poll(() => prompt.isVisible()).toBe(true);
  });
});
