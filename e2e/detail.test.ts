// The detail screen over a finished automatic run, in the host stand-in: pages, strip, saving,
// the host's share, report and feedback pages, the system back button; its narration and video
// players, with the app going to the background; and the home and detail screens at the
// narrowest and widest phones.
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { currentPage, shownPage, tapThumbOf, title } from './detail-screen';
import { browserSession, shootModule, startAutomaticTask, taskFinished } from './harness';
import { clipPosition, controlsLayout, playedShare, type Box } from './player-probes';

const PROMPT = '清晨的海边，一位老渔夫和他的小狗';

const session = browserSession();

async function currentThumb(frame: FrameLocator): Promise<string | null> {
  return frame.locator('[data-testid="detail-thumb"][aria-current="true"]').getAttribute('data-index');
}

/** The host's page of `name` ("Download", "Share", …) with the arguments the module sent. */
async function hostArguments(host: Page, name: string): Promise<Record<string, unknown>> {
  const screen = host.getByRole('dialog', { name });
  await expect.poll(() => screen.isVisible(), { timeout: 10_000 }).toBe(true);
  return JSON.parse(await screen.locator('pre').innerText()) as Record<string, unknown>;
}

/** A sideways swipe of one page: the wheel over the pages, as a trackpad sends it. */
async function swipeLeft(host: Page, pages: Locator): Promise<void> {
  const box = (await pages.boundingBox())!;
  await host.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await host.mouse.wheel(box.width, 0);
}

/** The host stand-in (with `query`) showing the conversation of a finished automatic run. */
async function finishedRun(query: string): Promise<{ host: Page; frame: FrameLocator }> {
  const { host, frame } = await session.openModule(query);
  await startAutomaticTask(frame, PROMPT);
  await taskFinished(frame);
  return { host, frame };
}

/** Opens the detail screen on the third storyboard image. */
async function openDetail(frame: FrameLocator): Promise<void> {
  await frame.getByTestId('message-image-card').getByTestId('media-tile').nth(2).click();
  await expect.poll(() => frame.getByTestId('detail-screen').isVisible(), { timeout: 10_000 }).toBe(true);
}

describe('the detail screen in the host stand-in', () => {
  it('pages through a finished run, saves, shares, reports, gives feedback and goes back', async () => {
    const { host, frame } = await finishedRun('?uid=61');
    const prompt = frame.getByRole('textbox', { name: '视频描述' });

    // The third storyboard image opens on its own page, with its thumbnail current and in view.
    await openDetail(frame);
    const screen = frame.getByTestId('detail-screen');
    // The focus moves into the screen that opened, onto its first control.
    await expect
      .poll(() =>
        screen.evaluate((element) => element.ownerDocument.activeElement?.getAttribute('aria-label')),
      )
      .toBe('返回');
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
    await shootModule(host, 'detail-storyboard-image');

    // Swiping on reaches the storyboard videos, which play on their page.
    const pages = frame.getByTestId('detail-pages');
    for (let swipes = 0; swipes < 12 && !/分镜视频/.test(await title(frame)); swipes++) {
      const before = await shownPage(frame);
      await swipeLeft(host, pages);
      await expect.poll(() => shownPage(frame)).toBeGreaterThan(before);
    }
    expect(await title(frame)).toMatch(/^分镜视频\d$/);
    const page = await currentPage(frame);
    await expect
      .poll(() => page.getByTestId('video-player').evaluate((video: HTMLVideoElement) => video.currentTime), {
        timeout: 20_000,
      })
      .toBeGreaterThan(0);
    await shootModule(host, 'detail-storyboard-video');

    // The script page: no save button and no side buttons.
    await tapThumbOf(frame, /^视频脚本$/);
    await expect.poll(() => frame.getByTestId('detail-script').isVisible()).toBe(true);
    expect(await frame.getByRole('button', { name: '保存' }).count()).toBe(0);
    expect(await frame.getByTestId('detail-side-buttons').count()).toBe(0);
    await shootModule(host, 'detail-script');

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
    await frame.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => frame.getByText('保存成功').isVisible(), { timeout: 20_000 }).toBe(true);
    const progress = await screen.evaluate(
      () => (window as unknown as { progressSeen: string[] }).progressSeen,
    );
    expect(progress[0]).toMatch(/^0%/);
    expect(progress.every((text) => text.endsWith('下载中...'))).toBe(true);
    await shootModule(host, 'detail-audio-saved');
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
    await frame.getByRole('button', { name: '保存' }).click();
    const download = await hostArguments(host, 'Download');
    expect(download).toMatchObject({ type: 'storyboardImg', switchBgm: true, switchITMode: false });
    expect(download.taskId).toMatch(/^\d+$/);
    expect(download.fileId).not.toBe('');
    await shootModule(host, 'detail-host-download');
    await host.getByRole('button', { name: 'Save to gallery' }).click();

    // The final video is shared through the host's page, which covers the module: the video
    // waits under it and plays on once the host page closes.
    await tapThumbOf(frame, /^视频$/);
    const finalPage = await currentPage(frame);
    const finalVideo = finalPage.locator('[data-testid^=video_]');
    await expect.poll(() => playState(finalVideo), { timeout: 20_000 }).toBe('playing');
    await frame.getByRole('button', { name: '分享' }).click();
    const share = await hostArguments(host, 'Share');
    expect(share.taskId).toBe(download.taskId);
    expect(share.eventId).toMatch(/\S/);
    await expect.poll(() => playState(finalVideo)).toBe('paused');
    // Paused, not merely played to its end.
    expect(
      await finalPage.getByTestId('video-player').evaluate((video: HTMLVideoElement) => video.ended),
    ).toBe(false);
    await host.getByRole('button', { name: 'Chat' }).click();
    await expect.poll(() => playState(finalVideo)).toBe('playing');

    await frame.getByRole('button', { name: '举报' }).click();
    expect(await hostArguments(host, 'Report')).toMatchObject({ taskId: download.taskId });
    await shootModule(host, 'detail-host-report');
    await host.getByRole('button', { name: 'Submit report' }).click();

    await frame.getByRole('button', { name: '反馈' }).click();
    await hostArguments(host, 'Feedback');
    await host.getByRole('button', { name: 'Send feedback' }).click();
    await shootModule(host, 'detail-final-video');

    // The system back button closes the detail screen and shows the conversation again.
    await host.getByRole('button', { name: 'System back' }).click();
    await expect.poll(() => screen.count()).toBe(0);
    await expect.poll(() => prompt.isVisible()).toBe(true);
  });
});

/**
 * A finger put on the pages and moved `share` of a page to the left, held there; the returned
 * function moves it back, holds still (so the lift does not fling) and lifts it.
 */
async function holdSwipe(host: Page, pages: Locator, share: number): Promise<() => Promise<void>> {
  const box = (await pages.boundingBox())!;
  const touch = await host.context().newCDPSession(host);
  const y = box.y + box.height / 2;
  const start = box.x + box.width * 0.8;
  const end = start - box.width * share;
  const STEPS = 10;
  const slide = async (from: number, to: number) => {
    for (let i = 1; i <= STEPS; i++) {
      const x = from + ((to - from) * i) / STEPS;
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
  };
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: start, y }] });
  await slide(start, end);
  return async () => {
    await slide(end, start);
    await host.waitForTimeout(300);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await touch.detach();
  };
}

/** The share of `view`'s width inside the pages' own box. */
const visibleShare = (view: Locator) =>
  view.evaluate((element) => {
    const pages = element.closest('[data-testid=detail-pages]')!.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    return Math.max(0, Math.min(box.right, pages.right) - Math.max(box.left, pages.left)) / box.width;
  });

const playState = (view: Locator) => view.getAttribute('data-state');

/**
 * How far, in pixels, the controls of `player` are from where they belong: on the picture, not
 * the player's box, with the control block as wide as the picture and its top 80 above the
 * picture's bottom, and the watermark `inset` in from the picture's right edge.
 */
async function controlsMisplacement(player: Locator, inset: number): Promise<number> {
  const { picture, controls, block, watermarkInset } = await controlsLayout(player);
  const off = (a: Box, b: Box) =>
    Math.max(...(['left', 'top', 'width', 'height'] as const).map((key) => Math.abs(a[key] - b[key])));
  return Math.max(
    off(controls, picture),
    Math.abs(block.left - picture.left),
    Math.abs(block.width - picture.width),
    Math.abs(block.top - (picture.top + picture.height - 80)),
    Math.abs(watermarkInset - inset),
  );
}

async function expectControlsOnPicture(player: Locator, inset: number): Promise<void> {
  await expect.poll(() => player.getByTestId('custom-controls').count(), { timeout: 20_000 }).toBe(1);
  // Polled: the full-screen page grows into place.
  await expect.poll(() => controlsMisplacement(player, inset)).toBeLessThanOrEqual(1);
}

describe('the players on the detail screen', () => {
  it('a narration clip plays on its waveform, and the next narration page pauses it and plays its own', async () => {
    const { host, frame } = await finishedRun('?uid=62');
    await openDetail(frame);
    await tapThumbOf(frame, /^分镜音频1$/);
    const first = (await currentPage(frame)).getByTestId('waved-audio-player');
    await expect.poll(() => playState(first), { timeout: 20_000 }).toBe('playing');
    const before = await playedShare(first);
    await expect.poll(() => clipPosition(first)).not.toBe('00:00');
    await expect.poll(() => playedShare(first)).toBeGreaterThan(before);
    await shootModule(host, 'detail-narration-playing');

    await swipeLeft(host, frame.getByTestId('detail-pages'));
    await expect.poll(() => title(frame)).toBe('分镜音频2');
    const second = (await currentPage(frame)).getByTestId('waved-audio-player');
    await expect.poll(() => playState(second), { timeout: 20_000 }).toBe('playing');
    expect(await playState(first)).toBe('paused');
    expect(await first.getByRole('button').getAttribute('aria-label')).toBe('播放');
    expect(await frame.locator('[data-testid=waved-audio-player][data-state=playing]').count()).toBe(1);
  });

  it('a storyboard video plays while fully on its page, pauses when swiped part-way off and plays again when back', async () => {
    const { host, frame } = await finishedRun('?uid=63');
    await openDetail(frame);
    await tapThumbOf(frame, /^分镜视频1$/);
    const page = await currentPage(frame);
    const view = page.locator('[data-testid^=video_]');
    const time = () =>
      page.getByTestId('video-player').evaluate((video: HTMLVideoElement) => video.currentTime);
    await expect.poll(() => playState(view), { timeout: 20_000 }).toBe('playing');
    const startedAt = await time();
    await expect.poll(time).toBeGreaterThan(startedAt);

    // The next page's video is built beside it, out of sight, and stays still.
    const next = frame.locator(`[data-testid="detail-page"][data-index="${(await shownPage(frame)) + 1}"]`);
    const paused = (scope: Locator) =>
      scope.getByTestId('video-player').evaluate((video: HTMLVideoElement) => video.paused);
    expect(await paused(next)).toBe(true);

    const lift = await holdSwipe(host, frame.getByTestId('detail-pages'), 0.3);
    await expect.poll(() => visibleShare(view)).toBeLessThan(0.9);
    await expect.poll(() => playState(view)).toBe('paused');
    expect(await paused(page)).toBe(true);
    // Part-way in, the next one is not fully visible either.
    expect(await paused(next)).toBe(true);
    await shootModule(host, 'detail-storyboard-video-swiped');
    await lift();
    await expect.poll(() => visibleShare(view)).toBe(1);
    await expect.poll(() => playState(view)).toBe('playing');
    expect(await title(frame)).toBe('分镜视频1');
  });

  it("the controls and the watermark span the video's picture, not its box, in the page and full screen", async () => {
    const { host, frame } = await finishedRun('?uid=64');
    await openDetail(frame);
    for (const [titleText, name] of [
      [/^分镜视频1$/, 'storyboard-video-controls'],
      [/^视频$/, 'final-video-player'],
    ] as const) {
      await tapThumbOf(frame, titleText);
      const page = await currentPage(frame);
      const player = page.locator('.mv-player');
      await expectControlsOnPicture(player, 12);
      // A portrait video on a page this wide leaves bars on both sides for the controls to respect.
      const { picture } = await controlsLayout(player);
      expect(picture.width).toBeLessThan((await player.boundingBox())!.width - 10);
      await shootModule(host, `detail-${name}`);

      await page.getByRole('button', { name: '全屏' }).click();
      const fullScreen = frame.locator('.mv-fullscreen');
      await expectControlsOnPicture(fullScreen.locator('.mv-player'), 24);
      await shootModule(host, `detail-${name}-full-screen`);
      await fullScreen.getByRole('button', { name: '返回' }).click();
      await expect.poll(() => fullScreen.count()).toBe(0);
    }
  });

  it('a playing video and a playing clip pause while the app is in the background and play again when it is back; a paused video stays paused', async () => {
    const { host, frame } = await finishedRun('?uid=65');
    const visibility = () => frame.locator('body').evaluate(() => document.visibilityState);
    const home = host.getByRole('dialog', { name: 'Home screen' });
    await openDetail(frame);
    await tapThumbOf(frame, /^分镜视频2$/);
    const page = await currentPage(frame);
    const view = page.locator('[data-testid^=video_]');
    await expect.poll(() => playState(view), { timeout: 20_000 }).toBe('playing');

    await host.getByRole('button', { name: 'Home' }).click();
    await expect.poll(visibility).toBe('hidden');
    await expect.poll(() => playState(view)).toBe('paused');
    await shootModule(host, 'detail-app-in-background');
    await home.getByRole('button', { name: 'Kinevo' }).click();
    await expect.poll(visibility).toBe('visible');
    await expect.poll(() => playState(view)).toBe('playing');

    await page.getByRole('button', { name: '暂停播放' }).click();
    await expect.poll(() => playState(view)).toBe('paused');
    await host.getByRole('button', { name: 'Send the app to the background' }).click();
    await expect.poll(visibility).toBe('hidden');
    await host.getByRole('button', { name: 'Bring the app to the foreground' }).click();
    await expect.poll(visibility).toBe('visible');
    // A resume would come 100 ms after the app is back; well past that it is still paused.
    await host.waitForTimeout(500);
    expect(await playState(view)).toBe('paused');

    await tapThumbOf(frame, /^分镜音频1$/);
    const clip = (await currentPage(frame)).getByTestId('waved-audio-player');
    await expect.poll(() => playState(clip), { timeout: 20_000 }).toBe('playing');
    await host.getByRole('button', { name: 'Home' }).click();
    await expect.poll(() => playState(clip)).toBe('paused');
    const pausedAt = await clipPosition(clip);
    await home.getByRole('button', { name: 'Kinevo' }).click();
    await expect.poll(() => playState(clip)).toBe('playing');
    await expect.poll(() => clipPosition(clip)).not.toBe(pausedAt);
  });
});

/**
 * What runs past the screen's sides: the page's root or a list that scrolls up and down being
 * wider than itself, or an element reaching out of the screen, clipped or not (clipped, it is
 * cut off). The detail screen's pages and strip scroll sideways on purpose; what lies inside
 * them is theirs.
 */
const sidewaysOverflow = (frame: FrameLocator) =>
  frame.locator('body').evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.getAttribute('data-testid') ? `[${element.getAttribute('data-testid')}]` : ''}.${element.className}`;
    const root = document.scrollingElement!;
    if (root.scrollWidth > root.clientWidth) found.push(`the page is ${root.scrollWidth} wide`);
    const scrollsSideways = (style: CSSStyleDeclaration) =>
      /auto|scroll/.test(style.overflowX) && !/auto|scroll/.test(style.overflowY);
    for (const element of document.body.querySelectorAll('*')) {
      const style = getComputedStyle(element);
      if (/auto|scroll/.test(style.overflowY) && element.scrollWidth > element.clientWidth + 1)
        found.push(`${name(element)} scrolls ${element.scrollWidth - element.clientWidth} px sideways`);
      const box = element.getBoundingClientRect();
      if (box.width === 0 || style.visibility === 'hidden' || style.position === 'fixed') continue;
      if (box.left >= -1 && box.right <= width + 1) continue;
      let insideSideways = false;
      for (let up = element.parentElement; up && !insideSideways; up = up.parentElement)
        insideSideways = scrollsSideways(getComputedStyle(up));
      if (!insideSideways)
        found.push(`${name(element)} spans ${Math.round(box.left)}..${Math.round(box.right)}`);
    }
    return found;
  });

describe('the home and detail screens at phone widths', () => {
  it.each([360, 430])('at %i px wide nothing runs past the screen sideways', async (width) => {
    const { host, frame } = await finishedRun(`?uid=${width}&phoneWidth=${width}`);
    expect(await frame.locator('body').evaluate(() => window.innerWidth)).toBe(width);
    const list = frame.getByTestId('chat-list');
    for (const card of ['message-image-card', 'message-audio-card', 'message-video-card']) {
      await list.getByTestId(card).first().scrollIntoViewIfNeeded();
      expect(await sidewaysOverflow(frame), card).toEqual([]);
      await shootModule(host, `detail-${width}-home-${card.replace('message-', '')}`);
    }

    await openDetail(frame);
    for (const [titleText, name] of [
      [/^视频脚本$/, 'script'],
      [/^分镜图片\d$/, 'storyboard-image'],
      [/^分镜音频1$/, 'narration'],
      [/^视频$/, 'final-video'],
    ] as const) {
      await tapThumbOf(frame, titleText);
      expect(await sidewaysOverflow(frame), name).toEqual([]);
      // Every page is exactly one screen wide, so a swipe moves by whole pages.
      const page = await currentPage(frame);
      expect(Math.round((await page.boundingBox())!.width)).toBe(width);
      await shootModule(host, `detail-${width}-${name}`);
    }
    const thumb = (await frame.getByTestId('detail-thumb').first().boundingBox())!;
    expect([thumb.width, thumb.height]).toEqual([56, 56]);
  });
});
