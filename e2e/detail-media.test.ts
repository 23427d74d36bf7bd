// The detail screen's media where they go wrong for a person at phone size: full screen and the
// system back button, the progress slider under a finger, swipes over pictures and videos, clips
// without a link, and media that fail or cannot be reached.
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { currentPage, shownPage, tapThumbOf, title } from './detail-screen';
import {
  browserSession,
  moduleFrame,
  shootModule,
  startAutomaticTask,
  taskFinished,
  undrawnPictures,
} from './harness';

const PROMPT = '雪夜的小镇，一个送信的少年';

/**
 * The whole file shares this session, so a test that switches faults on clears them again in its
 * finally block. Each test opens the module under its own uid.
 */
const session = browserSession();

/** The host stand-in (with `query`) showing the detail screen of a finished automatic run. */
async function detailOfFinishedRun(query: string): Promise<{ host: Page; frame: FrameLocator }> {
  const { host, frame } = await session.openModule(query);
  // Kept as a step of its own so that the saving test can put its route in place between opening
  // the host and starting the task.
  await runToDetail(frame);
  return { host, frame };
}

/** Runs an automatic task to its end and opens the detail screen on its first picture. */
async function runToDetail(frame: FrameLocator): Promise<void> {
  await startAutomaticTask(frame, PROMPT);
  // The run has to end before the detail screen opens, because tapThumbOf counts the thumbnails
  // once and would not see pages added while it goes through them.
  await taskFinished(frame);
  await frame.getByTestId('message-image-card').getByTestId('media-tile').first().click();
  await expect.poll(() => frame.getByTestId('detail-screen').isVisible(), { timeout: 10_000 }).toBe(true);
}

/** What the one video of the screen shows, and whether it is still the element noted by `keep`. */
const videoState = (frame: FrameLocator) =>
  frame.locator('body').evaluate(() => {
    // The element is noted on the frame's own window, which every later evaluate in that frame
    // sees. It must be noted before the first call out of full screen: with neither a full-screen
    // video nor a kept one, there is nothing to read and the call throws.
    const kept = (window as unknown as { keptVideo?: HTMLVideoElement }).keptVideo;
    const inFullScreen = document.querySelector<HTMLVideoElement>('.mv-fullscreen video');
    // The video in the full-screen view wins over the kept one, so a second element built for full
    // screen would be found here and make `same` false.
    const video = (inFullScreen ?? kept)!;
    return {
      same: video === kept && video.isConnected,
      fullScreen: inFullScreen !== null,
      paused: video.paused,
      time: video.currentTime,
    };
  });

describe('full screen', () => {
  it('keeps the same video, its position and its paused state both ways, and the system back button leaves it', async () => {
    const { host, frame } = await detailOfFinishedRun('?uid=81');
    await tapThumbOf(frame, /^分镜视频1$/);
    const page = await currentPage(frame);
    const view = page.locator('[data-testid^=video_]');
    await expect.poll(() => view.getAttribute('data-state'), { timeout: 20_000 }).toBe('playing');
    // Half a second in, a restart from zero can be told apart from carrying on.
    await expect
      .poll(() => page.getByTestId('video-player').evaluate((video: HTMLVideoElement) => video.currentTime))
      .toBeGreaterThan(0.5);
    await page.getByRole('button', { name: '暂停播放', exact: true }).click();
    await expect.poll(() => view.getAttribute('data-state')).toBe('paused');
    await page.getByTestId('video-player').evaluate((video: HTMLVideoElement) => {
      (window as unknown as { keptVideo: HTMLVideoElement }).keptVideo = video;
    });
    // Read only after the state says paused. The position then stands still, which is what lets
    // the checks below ask for exactly the same time.
    const pausedAt = (await videoState(frame)).time;

    // Paused, in and out: the same element, where it was, still paused.
    await page.getByRole('button', { name: '全屏', exact: true }).click();
    await expect.poll(async () => (await videoState(frame)).fullScreen).toBe(true);
    // A late resume or jump would come after the switch has been seen, so the state is read a
    // little later and only once. Polling would accept a state that was right for a moment.
    await host.waitForTimeout(300);
    expect(await videoState(frame)).toEqual({ same: true, fullScreen: true, paused: true, time: pausedAt });
    await shootModule(host, 'detail-media-full-screen-paused');
    await frame.locator('.mv-fullscreen').getByRole('button', { name: '返回', exact: true }).click();
    await expect.poll(async () => (await videoState(frame)).fullScreen).toBe(false);
    await host.waitForTimeout(300);
    expect(await videoState(frame)).toEqual({ same: true, fullScreen: false, paused: true, time: pausedAt });

    // Playing, in and out: it plays on from where it was, never from the start.
    await page.getByRole('button', { name: '播放', exact: true }).click();
    await expect.poll(() => view.getAttribute('data-state')).toBe('playing');
    await page.getByRole('button', { name: '全屏', exact: true }).click();
    await expect.poll(async () => (await videoState(frame)).fullScreen).toBe(true);
    let state = await videoState(frame);
    expect(state).toMatchObject({ same: true, paused: false });
    // A restarted video would be back near zero, below pausedAt, which is over half a second.
    // Equality is allowed because the read may come before the position has moved.
    expect(state.time).toBeGreaterThanOrEqual(pausedAt);
    const inFullScreenAt = state.time;
    // Not being paused is not enough: the position also has to move on, which shows that the video
    // really plays in full screen.
    await expect.poll(async () => (await videoState(frame)).time).toBeGreaterThan(inFullScreenAt);

    // The system back button leaves full screen and keeps the detail screen.
    await host.getByRole('button', { name: 'System back' }).click();
    await expect.poll(async () => (await videoState(frame)).fullScreen).toBe(false);
    state = await videoState(frame);
    expect(state).toMatchObject({ same: true, paused: false });
    // Compared with the first position read in full screen, not with pausedAt, so falling back to
    // where the video was before full screen would count as a failure only if it had moved on by
    // then.
    expect(state.time).toBeGreaterThanOrEqual(inFullScreenAt);
    expect(await frame.getByTestId('detail-screen').isVisible()).toBe(true);
    expect(await title(frame)).toBe('分镜视频1');

    // Out of full screen, back closes the detail screen as before.
    await host.getByRole('button', { name: 'System back' }).click();
    await expect.poll(() => frame.getByTestId('detail-screen').count()).toBe(0);
    await expect.poll(() => frame.getByRole('textbox', { name: '视频描述' }).isVisible()).toBe(true);
  });
});

/** Touches `at` with one finger through the browser's touch input, moves it by `steps`, lifts it. */
async function touchDrag(host: Page, at: { x: number; y: number }, steps: { x: number; y: number }[]) {
  // Touch goes through the browser's debugging protocol so that the browser itself decides between
  // a tap, a pan and a scroll, which events dispatched by script would not bring about. The points
  // are in the host page's viewport, and that is also what boundingBox gives for elements inside
  // the frame.
  const touch = await host.context().newCDPSession(host);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  for (const point of steps) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  // The protocol wants an empty list at the end of a touch: the points name the fingers still
  // down, and none are.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

describe('the progress slider under a finger', () => {
  it('a touch on the slider that turns into a pan is let go like a release: the video plays on and the slider follows it', async () => {
    const { host, frame } = await detailOfFinishedRun('?uid=82');
    await tapThumbOf(frame, /^分镜视频1$/);
    const page = await currentPage(frame);
    const view = page.locator('[data-testid^=video_]');
    await expect.poll(() => view.getAttribute('data-state'), { timeout: 20_000 }).toBe('playing');
    const slider = page.getByRole('slider', { name: '播放进度' });
    // The listeners go on before the drag and write to an array on the frame's window, so the
    // order of the events can be read after the gesture is over.
    await slider.evaluate((element) => {
      const seen: string[] = [];
      (window as unknown as { sliderEvents: string[] }).sliderEvents = seen;
      for (const type of ['pointerdown', 'pointerup', 'pointercancel'])
        element.addEventListener(type, () => seen.push(type));
    });
    const box = (await slider.boundingBox())!;
    // Three tenths along the track and halfway down it, so the touch lands on the slider itself
    // and not on its edge.
    const start = { x: box.x + box.width * 0.3, y: box.y + box.height / 2 };
    // Up the screen in small steps: the browser takes it as a pan and cancels the slider's pointer.
    await touchDrag(
      host,
      start,
      Array.from({ length: 12 }, (_, i) => ({ x: start.x + i, y: start.y - 8 * (i + 1) })),
    );
    const events = await slider.evaluate(
      () => (window as unknown as { sliderEvents: string[] }).sliderEvents,
    );
    // The exact list proves that the browser took the gesture over: a pointercancel came and no
    // pointerup. Had the slider kept the pointer, the checks below would only be testing an
    // ordinary release.
    expect(events).toEqual(['pointerdown', 'pointercancel']);
    await expect.poll(() => view.getAttribute('data-state')).toBe('playing');
    const value = () => slider.evaluate((element: HTMLInputElement) => Number(element.value));
    const before = await value();
    // A slider still held as if under the finger would keep its value while the video played on,
    // so the state alone does not cover it.
    await expect.poll(value).toBeGreaterThan(before);
    await shootModule(host, 'detail-media-slider-after-pan');
  });
});

/**
 * A quick finger swipe of most of a page to the left, in the middle of the pages or from the
 * first side button (feedback) that lies over them.
 */
async function touchSwipeLeft(
  host: Page,
  frame: FrameLocator,
  from: 'middle' | 'side button',
): Promise<void> {
  const box = (await frame.getByTestId('detail-pages').boundingBox())!;
  // Measured for both starting points, so the shown page must have side buttons even for a swipe
  // from the middle. The script page has none.
  const button = (await frame.getByTestId('detail-side-buttons').getByRole('button').first().boundingBox())!;
  const start =
    from === 'middle'
      ? { x: box.x + box.width * 0.8, y: box.y + box.height / 2 }
      : { x: button.x + button.width / 2, y: button.y + button.height / 2 };
  // Both starts end at the same place, a fifth of the way in. On pages 360 wide at x 0, a swipe
  // from the middle runs from 288 to 72 in eight moves of 27, the first one reaching 261.
  const to = box.x + box.width * 0.2;
  await touchDrag(
    host,
    start,
    Array.from({ length: 8 }, (_, i) => ({ x: start.x + ((to - start.x) * (i + 1)) / 8, y: start.y })),
  );
}

describe('swipes between detail pages', () => {
  it('at normal size every swipe moves one page, on pictures and on videos alike; a zoomed picture pans instead', async () => {
    const { host, frame } = await detailOfFinishedRun('?uid=83');
    await tapThumbOf(frame, /^分镜图片1$/);
    await expect.poll(() => frame.getByTestId('watermark-photo-view').first().isVisible()).toBe(true);
    const moves: string[] = [];
    // From the first storyboard image, past the narration clips, over every storyboard video.
    for (let swipe = 0; swipe < 9 && !/^视频$/.test(await title(frame)); swipe++) {
      // The index and the title are taken before the swipe, so a move is recorded under the page
      // it started from.
      const before = await shownPage(frame);
      // Even swipes start in the middle and odd ones on the side button, so one pass over the
      // pages tries both.
      const from = swipe % 2 === 0 ? 'middle' : 'side button';
      const on = `${await title(frame)} (${from})`;
      await touchSwipeLeft(host, frame, from);
      // A swipe that moves nothing does not end the test here. The timeout is swallowed and the
      // move is recorded as 0, so the check after the loop can list every swipe that went wrong at
      // once.
      await expect
        .poll(() => shownPage(frame), { timeout: 3_000 })
        .not.toBe(before)
        .catch(() => {});
      await expect.poll(() => shownPage(frame)).toBe(await shownPage(frame));
      // A good swipe reads like "分镜图片1 (middle) → 1"; one that skips a page ends in "→ 2", and one
      // that does nothing in "→ 0".
      moves.push(`${on} → ${(await shownPage(frame)) - before}`);
    }
    // The next check holds for an empty list too, so the loop has to have made at least six moves
    // for it to mean something.
    expect(moves.length).toBeGreaterThan(5);
    expect(moves.filter((move) => !move.endsWith('→ 1'))).toEqual([]);
    // Which start falls on which page depends on the number of pages in between, since the starts
    // simply alternate. This makes sure that pictures and videos were each swiped both ways.
    for (const kind of ['分镜图片', '分镜视频'])
      for (const from of ['middle', 'side button'])
        expect(
          moves.some((move) => move.startsWith(kind) && move.includes(from)),
          `${kind} ${from}`,
        ).toBe(true);

    // Zoomed in by two fingers spreading apart, the picture takes the swipe and the pager stays.
    await tapThumbOf(frame, /^分镜图片2$/);
    // The index to compare with after the swipe, taken once the thumbnail has brought the picture
    // up.
    const page = await shownPage(frame);
    const picture = (await currentPage(frame)).getByTestId('watermark-photo-view');
    const box = (await picture.boundingBox())!;
    const touch = await host.context().newCDPSession(host);
    // `spread` is each finger's distance from the picture's centre. The fingers begin 40 apart and
    // end 240 apart, six times as far. The ids stay the same from event to event, which is how the
    // browser follows each finger.
    const fingers = (spread: number) => [
      { x: box.x + box.width / 2 - spread, y: box.y + box.height / 2, id: 1 },
      { x: box.x + box.width / 2 + spread, y: box.y + box.height / 2, id: 2 },
    ];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
    for (let spread = 30; spread <= 120; spread += 10)
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await touch.detach();
    const scale = () =>
      picture.evaluate((element) => {
        const content = element.querySelector('.react-transform-component') as HTMLElement;
        // In the computed matrix, `a` is the horizontal scale: 1 at normal size, larger once
        // zoomed in.
        return new DOMMatrix(getComputedStyle(content).transform).a;
      });
    await expect.poll(scale).toBeGreaterThan(1.5);
    const panned = () =>
      picture.evaluate((element) => {
        const content = element.querySelector('.react-transform-component') as HTMLElement;
        // `e` is the horizontal shift in pixels. It falls as the picture is dragged to the left.
        return Math.round(new DOMMatrix(getComputedStyle(content).transform).e);
      });
    const offset = await panned();
    await shootModule(host, 'detail-media-zoomed-picture');
    await touchSwipeLeft(host, frame, 'middle');
    // That the pager stays put cannot be polled for, since it is true from the start. The wait
    // gives a wrong page turn time to happen.
    await host.waitForTimeout(500);
    expect(await shownPage(frame)).toBe(page);
    expect(await title(frame)).toBe('分镜图片2');
    // The zoomed picture must have taken up the swipe by more than 50 pixels; a pager that merely
    // ignored it would pass the two checks above.
    expect(await panned()).toBeLessThan(offset - 50);
  });
});

/** The names of the files saved into the download folder (none when it does not exist yet). */
const savedFiles = (frame: FrameLocator) =>
  frame.locator('body').evaluate(async () => {
    try {
      // The folder lies in the browser's private file system for the module's origin, so it has to
      // be read from inside the frame. getDirectoryHandle creates nothing unless asked to and
      // rejects for a missing folder, which leads to the empty list below.
      let folder = await navigator.storage.getDirectory();
      for (const name of ['storage', 'emulated', '0', 'Download'])
        folder = await folder.getDirectoryHandle(name);
      const names: string[] = [];
      for await (const [name] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>)
        names.push(name);
      return names;
    } catch {
      return [];
    }
  });

/** Answers the link requests with an empty link for every file whose id contains `name`. */
async function blankLinksOf(host: Page, name: string): Promise<void> {
  // The route belongs to the context, so it also catches requests made inside the module's frame.
  // It must be in place before the links are asked for.
  await host.context().route('**/task/batch-download', async (route) => {
    // The request still goes through, so the other files keep the links they were given and only
    // the matching ones are emptied. The match is on part of the id: "narration-1" would also hit
    // "narration-10".
    const response = await route.fetch();
    const body = (await response.json()) as { data?: { file_id: string; download_url: string }[] };
    for (const file of body.data ?? []) if (file.file_id.includes(name)) file.download_url = '';
    // The status and headers stay those of the real answer; only the body is replaced.
    await route.fulfill({ response, json: body });
  });
}

describe('saving', () => {
  it('a narration clip without a link is not saved: 保存失败 and no file; one with a link is saved under its own name', async () => {
    const host = await session.open('?uid=84');
    await blankLinksOf(host, 'narration-1');
    const frame = moduleFrame(host);
    await runToDetail(frame);

    await tapThumbOf(frame, /^分镜音频1$/);
    await frame.getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => frame.getByText('保存失败').isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await frame.getByText('保存成功').count()).toBe(0);
    expect(await savedFiles(frame)).toEqual([]);
    await shootModule(host, 'detail-media-clip-without-link-save-failed');

    await tapThumbOf(frame, /^分镜音频2$/);
    await frame.getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => frame.getByText('保存成功').isVisible(), { timeout: 20_000 }).toBe(true);
    // The list has to match in full, so this also shows that the failed save of the first clip
    // left nothing behind, and that savedFiles looks in the folder where saves really land.
    expect(await savedFiles(frame)).toEqual(['narration-2.mp3']);
  });
});

describe('failed and missing media', () => {
  it('a failed step and files whose links fail show 生成失败 in the chat and on the detail screen, never a broken picture or an endless loading tile', async () => {
    // Two kinds of failure meet in this run: files named here whose links fail although their step
    // succeeded, and the step that fails because of the "#fail" in the prompt.
    await session.switchFaults({ missingMedia: ['shot-2', 'clip-3', 'narration-1'] });
    try {
      const { host, frame } = await session.openModule('?uid=86');
      await startAutomaticTask(frame, `${PROMPT} #fail`);

      // In the chat: the failed second clip, the third clip's missing still, the second picture.
      const list = frame.getByTestId('chat-list');
      const videoTiles = list.getByTestId('message-video-card').first().getByTestId('media-tile');
      // The failed clip keeps its tile, so there are still three and the third clip stays at index
      // 2.
      await expect.poll(() => videoTiles.count(), { timeout: 60_000 }).toBe(3);
      // The third tile counts as a picture because its step succeeded. Its missing still shows
      // only in the thumbnail inside it, which is checked separately below.
      await expect
        .poll(() => videoTiles.evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-tile'))), {
          timeout: 30_000,
        })
        .toEqual(['picture', 'error', 'picture']);
      expect(await videoTiles.nth(1).innerText()).toContain('生成失败');
      await expect
        .poll(() => videoTiles.nth(2).getByTestId('loading-aware-video-thumbnail').getAttribute('data-state'))
        .toBe('error');
      expect(await videoTiles.nth(2).innerText()).toContain('生成失败');
      // No play mark over a still that failed.
      expect(await videoTiles.nth(2).locator('.mv-play-mark').isVisible()).toBe(false);
      const imageTiles = list.getByTestId('message-image-card').getByTestId('media-tile');
      await expect
        .poll(() => imageTiles.nth(1).getByTestId('loading-aware-image').getAttribute('data-state'))
        .toBe('error');
      await expect.poll(() => undrawnPictures(list)).toEqual([]);
      await list.getByTestId('message-video-card').first().scrollIntoViewIfNeeded();
      await shootModule(host, 'detail-media-chat-failed-media');

      // On the detail screen: each of them shows the failure, centred, with its text.
      await imageTiles.first().click();
      await expect.poll(() => frame.getByTestId('detail-screen').isVisible(), { timeout: 10_000 }).toBe(true);
      for (const [titleText, name] of [
        [/^分镜图片2$/, 'missing-picture'],
        [/^分镜视频2$/, 'failed-step'],
        [/^分镜视频3$/, 'missing-video'],
        [/^分镜音频1$/, 'missing-narration'],
      ] as const) {
        await tapThumbOf(frame, titleText);
        const page = await currentPage(frame);
        const failed = page.getByTestId('generate-failed');
        await expect.poll(() => failed.isVisible(), { timeout: 20_000 }).toBe(true);
        expect(await failed.innerText()).toBe('生成失败');
        // Checked once the failure is visible: it has to replace the loading view, not appear
        // beside it.
        expect(await page.getByTestId('detail-loading').count()).toBe(0);
        await expect.poll(() => undrawnPictures(page)).toEqual([]);
        const [failedBox, pageBox] = [(await failed.boundingBox())!, (await page.boundingBox())!];
        const centre = (box: { x: number; width: number }) => box.x + box.width / 2;
        // With a page 360 wide at x 0 the centre is 180, so a failure box 100 wide has to start
        // between 128 and 132.
        expect(Math.abs(centre(failedBox) - centre(pageBox))).toBeLessThan(2);
        await shootModule(host, `detail-media-${name}`);
      }
      // The strip shows the failure too: no thumbnail keeps its spinner or breaks.
      const strip = frame.getByTestId('detail-strip');
      await expect.poll(() => strip.locator('.dt-thumb-spinner').count()).toBe(0);
      await expect.poll(() => undrawnPictures(strip)).toEqual([]);
    } finally {
      await session.switchFaults(null);
    }
  });

  it("with the network gone the module's own pictures still draw: the players' failure states and the audio cover", async () => {
    const { host, frame } = await detailOfFinishedRun('?uid=87');
    await expect.poll(() => frame.getByTestId('watermark-photo-view').first().isVisible()).toBe(true);
    // Cut off only after the run has finished and the first picture shows, so what is tested is
    // opening further pages without a network.
    await host.context().setOffline(true);
    try {
      // A video page gives way to the failure view altogether, while a narration page keeps its
      // player and shows the failure along with it. The first wait below therefore looks for a
      // different element in each case.
      for (const [titleText, failed] of [
        [/^分镜视频1$/, 'generate-failed'],
        [/^分镜音频2$/, 'waved-audio-player'],
      ] as const) {
        await tapThumbOf(frame, titleText);
        const page = await currentPage(frame);
        await expect
          .poll(() => page.getByTestId(failed).getAttribute('data-testid'), { timeout: 20_000 })
          .toBe(failed);
        await expect
          .poll(() => page.getByTestId('generate-failed').isVisible(), { timeout: 20_000 })
          .toBe(true);
        // With no network a picture fetched only at the moment of failure could not draw, so
        // whatever these views show must already be at hand.
        await expect.poll(() => undrawnPictures(page)).toEqual([]);
        await expect.poll(() => undrawnPictures(frame.locator('.dt-bar'))).toEqual([]);
        await shootModule(host, `detail-media-offline-${failed}`);
      }
    } finally {
      // Being offline applies to the whole browser context, so it is undone even when a check
      // above fails.
      await host.context().setOffline(false);
    }
  });
});
