// The media cards and players as a person meets them at phone size: a whole automatic run in the
// host stand-in, the collapse of a long storyboard card, links that fail, narration players side
// by side, and every clip the service serves. The players on the detail screen are tested with it
// in detail.test.ts.
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { Client } from '../stand-ins/agent-service/src/test-kit';
import { browserSession, saveScreenshot, shootModule, startAutomaticTask, undrawnPictures } from './harness';
import { clipPosition, playedShare } from './player-probes';

const PROMPT = '一只橘猫在雨夜的城市里寻找回家的路';

// Fast steps: these tests look at what a run leaves behind, not at the steps themselves; the
// countdown test has slow stand-ins of its own.
const session = browserSession({ STEP_DELAY_MS: '40' });

/**
 * Notes every state each media tile, picture and clip row of the page shows, old values included,
 * so a test can tell that a tile went through its loading state and did not start finished.
 */
function recordMediaStates(): void {
  const SELECTOR =
    '[data-testid=media-tile],[data-testid=loading-aware-image],[data-testid=loading-aware-video-thumbnail],[data-testid=audio-clip]';
  const seen = new WeakMap<Element, string[]>();
  const push = (element: Element, state: string | null) => {
    if (state === null) return;
    const states = seen.get(element) ?? [];
    if (states.at(-1) !== state) states.push(state);
    seen.set(element, states);
  };
  const stateOf = (element: Element) =>
    element.getAttribute('data-tile') ?? element.getAttribute('data-state');
  const visit = (node: Node) => {
    if (!(node instanceof Element)) return;
    if (node.matches(SELECTOR)) push(node, stateOf(node));
    node.querySelectorAll(SELECTOR).forEach((element) => push(element, stateOf(element)));
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') {
        const element = record.target as Element;
        if (!element.matches(SELECTOR)) continue;
        push(element, record.oldValue);
        push(element, stateOf(element));
      } else record.addedNodes.forEach(visit);
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeOldValue: true,
    attributeFilter: ['data-tile', 'data-state'],
  });
  (window as unknown as { mediaStates: () => unknown }).mediaStates = () =>
    [...document.querySelectorAll(SELECTOR)].map((element) => ({
      kind: element.getAttribute('data-testid'),
      title: element.getAttribute('data-title'),
      states: seen.get(element) ?? [],
    }));
}

interface MediaState {
  kind: string;
  title: string | null;
  states: string[];
}

async function mediaStates(frame: FrameLocator): Promise<MediaState[]> {
  return frame
    .locator('body')
    .evaluate(() => (window as unknown as { mediaStates: () => MediaState[] }).mediaStates());
}

async function openModule(
  uid: number,
  from: Pick<typeof session, 'openModule'> = session,
): Promise<{ host: Page; frame: FrameLocator }> {
  const { host, frame } = await from.openModule(`?uid=${uid}`);
  // Media appears only after a prompt is sent, so watching from here on misses nothing.
  await frame.locator('body').evaluate(recordMediaStates);
  return { host, frame };
}

const statusLine = (frame: FrameLocator) => frame.getByTestId('status-line');

/** A finished run says 任务已完成; one whose step failed, 任务已停止. */
async function waitForTheEnd(frame: FrameLocator): Promise<void> {
  await expect.poll(() => statusLine(frame).innerText(), { timeout: 60_000 }).toMatch(/^任务已(停止|完成)$/);
}

/** Scrolls the chat list so that `card`'s top meets the list's top, as far as the list allows. */
async function scrollCardToTop(frame: FrameLocator, card: Locator): Promise<void> {
  const list = frame.getByTestId('chat-list');
  const offset = await card.evaluate((element) => {
    const list = element.closest('[data-testid=chat-list]')!;
    return element.getBoundingClientRect().top - list.getBoundingClientRect().top;
  });
  await list.evaluate((element, by) => element.scrollBy({ top: by }), offset);
}

describe('media cards in a conversation', () => {
  it('a full automatic run shows the character, scene, storyboard image, narration and storyboard video cards and the final video, every tile resolving from its loading tile to its picture or player', async () => {
    const { host, frame } = await openModule(71);
    await startAutomaticTask(frame, PROMPT);
    await waitForTheEnd(frame);

    const list = frame.getByTestId('chat-list');
    const references = list.getByTestId('message-reference-card');
    const videoCards = list.getByTestId('message-video-card');
    await expect.poll(() => references.count()).toBe(2);
    await expect.poll(() => videoCards.count()).toBe(2);
    expect(await references.nth(0).innerText()).toContain('角色');
    expect(await references.nth(1).innerText()).toContain('场景');
    expect(await videoCards.nth(0).innerText()).toContain('分镜视频');
    expect(await videoCards.nth(1).innerText()).toContain('成片视频');

    const tiles = list.locator('[data-testid=media-tile]');
    // 2 characters, 2 scenes, 3 storyboard images, 3 storyboard videos, the final video.
    await expect.poll(() => tiles.count()).toBe(11);
    await expect
      .poll(() => list.locator('[data-testid=media-tile]:not([data-tile=picture])').count())
      .toBe(0);
    await expect
      .poll(() =>
        list
          .locator('[data-testid$=image][data-state],[data-testid$=thumbnail][data-state]')
          .evaluateAll((elements) => elements.map((element) => element.getAttribute('data-state'))),
      )
      .toEqual(Array(11).fill('picture'));
    await expect
      .poll(() => list.getByTestId('audio-clip').evaluateAll((rows) => rows.map((row) => row.dataset.state)))
      .toEqual(['ready', 'ready', 'ready']);
    expect(await undrawnPictures(list)).toEqual([]);
    expect(await list.getByTestId('audio-clip').allInnerTexts()).toEqual([
      expect.stringContaining('清晨，城市慢慢醒来'),
      expect.stringContaining('主角穿过热闹的街道'),
      expect.stringContaining('夕阳下两人并肩'),
    ]);

    // Every tile was first a loading tile; every picture first showed its loading view.
    const states = await mediaStates(frame);
    expect(states.filter((state) => state.kind === 'media-tile')).toHaveLength(11);
    for (const { kind, title, states: seen } of states) {
      const [first, last] = kind === 'audio-clip' ? ['generating', 'ready'] : ['loading', 'picture'];
      expect({ kind, title, seen: [seen[0], seen.at(-1)] }).toEqual({ kind, title, seen: [first, last] });
    }

    const cards: [Locator, string][] = [
      [references.nth(0), 'media-characters'],
      [references.nth(1), 'media-scenes'],
      [list.getByTestId('message-image-card'), 'media-storyboard-images'],
      [list.getByTestId('message-audio-card'), 'media-narration'],
      [videoCards.nth(0), 'media-storyboard-videos'],
      [videoCards.nth(1), 'media-final-video'],
    ];
    for (const [card, name] of cards) {
      await scrollCardToTop(frame, card);
      await shootModule(host, name);
    }
  });

  it('collapsing a seven-image card scrolls the list to its start', async () => {
    const { host, frame } = await openModule(72);
    await startAutomaticTask(frame, `${PROMPT} #scenes7`);
    await waitForTheEnd(frame);
    const list = frame.getByTestId('chat-list');
    const card = list.getByTestId('message-image-card');
    await expect.poll(() => card.getByTestId('media-tile').count()).toBe(7);
    await expect.poll(() => card.locator('[data-tile=picture]').count()).toBe(7);
    // The conversation folded the card away when the narration came after it; the reader opens it.
    const toggle = card.getByTestId('media-toggle');
    expect(await toggle.innerText()).toBe('展开');
    await toggle.click();
    await expect.poll(() => toggle.innerText()).toBe('收起');
    await expect.poll(() => card.getByTestId('media-grid-box').getAttribute('data-limit')).toBe('none');

    // The way a reader gets to the toggle: scrolled down until it shows, the card's top out of view.
    await toggle.evaluate((element) => {
      const list = element.closest('[data-testid=chat-list]')!;
      list.scrollBy({
        top: element.getBoundingClientRect().bottom - list.getBoundingClientRect().bottom + 8,
      });
    });
    const cardTop = () =>
      card.evaluate((element) => {
        const list = element.closest('[data-testid=chat-list]')!;
        return Math.round(element.getBoundingClientRect().top - list.getBoundingClientRect().top);
      });
    expect(await cardTop()).toBeLessThan(-100);
    await shootModule(host, 'media-seven-images-expanded');

    await toggle.click();
    await expect.poll(() => toggle.innerText()).toBe('展开');
    await expect.poll(() => card.getByTestId('media-grid-box').getAttribute('data-limit')).toBe('200');
    await expect.poll(cardTop).toBe(0);
    await shootModule(host, 'media-seven-images-collapsed');
  });

  it('shows the error tile for pictures and videos whose links fail, and the rest of the run as usual', async () => {
    await session.switchFaults({ missingMedia: ['character-1', 'shot-2', 'clip-2'] });
    try {
      const { host, frame } = await openModule(74);
      await startAutomaticTask(frame, PROMPT);
      await waitForTheEnd(frame);
      const list = frame.getByTestId('chat-list');
      await expect.poll(() => list.locator('[data-testid=media-tile][data-tile=picture]').count()).toBe(11);
      const pictureStates = () =>
        list
          .locator('[data-testid=loading-aware-image],[data-testid=loading-aware-video-thumbnail]')
          .evaluateAll((elements) =>
            elements.map((element) => {
              const tile = element.closest('[data-testid=media-tile]')!;
              const card = element.closest('[data-testid^=message-]')!;
              const index = [...card.querySelectorAll('[data-testid=media-tile]')].indexOf(tile);
              return `${card.getAttribute('data-testid')}#${index}:${element.getAttribute('data-state')}`;
            }),
          );
      await expect
        .poll(async () => (await pictureStates()).filter((state) => !state.endsWith(':picture')))
        .toEqual([
          'message-reference-card#0:error',
          'message-image-card#1:error',
          'message-video-card#1:error',
        ]);
      const brokenImage = list.getByTestId('message-image-card').getByTestId('media-tile').nth(1);
      expect(await brokenImage.innerText()).toContain('生成失败');
      expect(await list.getByTestId('message-video-card').nth(1).innerText()).toContain('成片视频');
      await scrollCardToTop(frame, list.getByTestId('message-image-card'));
      await shootModule(host, 'media-broken-links');
    } finally {
      await session.switchFaults(null);
    }
  });
});

describe('the status line', () => {
  // Steps slow enough that one generation runs for several seconds of its estimate.
  const slowSession = browserSession({ STEP_DELAY_MS: '700' });

  it('counts the remaining time down step by step in the status line while a task runs', async () => {
    const { host, frame } = await openModule(73, slowSession);
    await startAutomaticTask(frame, PROMPT);
    const seen: number[] = [];
    const countdown = () => {
      // Three successive seconds of one estimate, each one less than the one before.
      for (let i = 2; i < seen.length; i++) {
        if (seen[i - 2] - seen[i - 1] === 1 && seen[i - 1] - seen[i] === 1) return true;
      }
      return false;
    };
    await expect
      .poll(
        async () => {
          // The line is absent between two steps.
          const text = await statusLine(frame)
            .innerText({ timeout: 500 })
            .catch(() => '');
          const seconds = /预估 (\d+) s/.exec(text);
          if (seconds && Number(seconds[1]) !== seen.at(-1)) seen.push(Number(seconds[1]));
          return countdown();
        },
        { timeout: 60_000, interval: 150 },
      )
      .toBe(true);
    await shootModule(host, 'media-countdown');
    await frame.getByRole('button', { name: '暂停任务' }).click();
    await expect.poll(() => statusLine(frame).innerText(), { timeout: 30_000 }).toMatch(/暂停|已停止/);
  });
});

describe('the narration and video players', () => {
  let links: Record<string, string>;

  beforeAll(async () => {
    // A run of the service's own, straight over its API, for the signed links of its files.
    const client = new Client(session.serviceUrl);
    const token = await client.login(75);
    const created = await client.createTask(token, PROMPT);
    const taskId = (created.body.data as { task_id: string }).task_id;
    await client.chat(token, taskId, PROMPT, true);
    const { events } = await client.follow(token, taskId);
    const fileIds = events.flatMap((event) => [
      ...(typeof event.data.file_id === 'string' ? [event.data.file_id] : []),
      ...((event.data.files as { file_id: string }[] | undefined) ?? []).map((file) => file.file_id),
    ]);
    const reply = await client.post(
      '/v1/cinetide/agent/task/batch-download',
      { file_ids: fileIds, task_id: Number(taskId) },
      token,
    );
    const resolved = reply.body.data as { file_id: string; download_url: string }[];
    links = Object.fromEntries(
      resolved.map((file) => [
        file.file_id
          .split('/')
          .at(-1)!
          .replace(/\.\w+$/, ''),
        file.download_url,
      ]),
    );
    expect(Object.keys(links)).toEqual(expect.arrayContaining(['narration-3', 'clip-3', 'final']));
  });

  // The detail screen shows one clip at a time; this page shows several at once, which is where
  // one clip silencing another shows, and takes any link, a refused one included.
  const playersPage = (audio: string[]) => {
    const query = new URLSearchParams();
    for (const link of audio) query.append('audio', link);
    return session.openPhonePage(`/e2e/players/?${query}`);
  };

  it('of two fully visible clips only one sounds: starting one pauses the other; a tap seeks, the end rewinds, a refused link shows 生成失败', async () => {
    const broken = new URL(links['narration-3']);
    broken.searchParams.set('Signature', 'tampered');
    const page = await playersPage([links['narration-1'], links['narration-2'], broken.href]);
    const players = page.getByTestId('waved-audio-player');
    const [first, second, failed] = [players.nth(0), players.nth(1), players.nth(2)];
    // The two clips decode into waveforms; the refused link shows the failure, not a loading bar.
    await expect.poll(() => first.getAttribute('data-state')).not.toBe('loading');
    await expect.poll(() => second.getAttribute('data-state')).not.toBe('loading');
    await expect.poll(() => failed.getAttribute('data-state')).toBe('error');
    expect(await failed.innerText()).toBe('生成失败');
    expect(await playedShare(first)).toBeGreaterThanOrEqual(0);
    await expect.poll(() => undrawnPictures(page.locator('body'))).toEqual([]);
    // Both are fully on screen and start by themselves; only one may sound at a time.
    await expect
      .poll(() => page.locator('[data-testid=waved-audio-player][data-state=playing]').count())
      .toBeLessThanOrEqual(1);

    const playing = (player: Locator) => player.getAttribute('data-state');
    // The one that is quiet now is started by hand; the other must fall silent.
    const [quiet, loud] = (await playing(first)) === 'playing' ? [second, first] : [first, second];
    await quiet.getByRole('button', { name: '播放' }).click();
    await expect.poll(() => playing(quiet)).toBe('playing');
    await expect.poll(() => playing(loud)).toBe('paused');
    await expect.poll(() => loud.getByRole('button', { name: '播放' }).isVisible()).toBe(true);

    await expect.poll(() => clipPosition(quiet)).not.toBe('00:00');
    await saveScreenshot(page, 'media-narration-playing');

    await loud.getByRole('button', { name: '播放' }).click();
    await expect.poll(() => playing(loud)).toBe('playing');
    await expect.poll(() => playing(quiet)).toBe('paused');
    const pausedAt = await clipPosition(quiet);

    // A tap in the middle of the waveform seeks to the middle of the clip (5.7 s long).
    const waveform = loud.getByTestId('waveform');
    const box = (await waveform.boundingBox())!;
    await waveform.click({ position: { x: box.width / 2, y: box.height / 2 } });
    await expect.poll(() => clipPosition(loud)).toMatch(/00:0[23]/);
    expect(await clipPosition(quiet)).toBe(pausedAt);

    // Played to its end, the clip reads 00:00 again, and the next tap starts it from the beginning.
    await expect.poll(() => playing(loud), { timeout: 15_000 }).toBe('paused');
    expect(await clipPosition(loud)).toBe('00:00');
    await loud.getByRole('button', { name: '播放' }).click();
    await expect.poll(() => playing(loud)).toBe('playing');
    expect(await clipPosition(loud)).toMatch(/00:0[01]/);
    await expect.poll(() => clipPosition(loud)).toBe('00:01');
    expect(await failed.getAttribute('data-state')).toBe('error');
  });

  it('every narration and video the service serves plays in the browser', async () => {
    const page = await playersPage([]);
    const media = Object.entries(links).filter(([name]) => /^(narration|clip)-|^final$/.test(name));
    expect(media).toHaveLength(7);
    const results = await page.evaluate(async (entries) => {
      const played: Record<string, string> = {};
      for (const [name, link] of entries) {
        const element = document.createElement(name.startsWith('narration') ? 'audio' : 'video');
        element.muted = true;
        element.src = link;
        try {
          await element.play();
          const started = element.currentTime;
          const moved = await new Promise<boolean>((done) => {
            const timer = setTimeout(() => done(false), 10_000);
            element.addEventListener('timeupdate', () => {
              if (element.currentTime > started) {
                clearTimeout(timer);
                done(true);
              }
            });
          });
          played[name] = moved && element.duration > 0 ? 'plays' : `stuck at ${element.currentTime}`;
        } catch (error) {
          played[name] = String(error);
        }
        element.pause();
      }
      return played;
    }, media);
    expect(results).toEqual(Object.fromEntries(media.map(([name]) => [name, 'plays'])));
  });
});
