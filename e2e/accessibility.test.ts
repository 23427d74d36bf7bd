// Every screen the module shows, and the host pages it opens, checked with axe in Chromium; the
// stage announcements a screen reader hears during a run; media opened from the keyboard; and
// the user's motion preference.
import type { FrameLocator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousViolations } from './axe';
import {
  browserSession,
  reloadWithCredits,
  sendPrompt,
  shootModule,
  startAutomaticTask,
  taskFinished,
} from './harness';

const PROMPT = '黄昏的山谷里，一只小狐狸追着萤火虫';

// Slow enough to look at a running step, fast enough for a whole run.
const session = browserSession({ STEP_DELAY_MS: '60' });

/**
 * A locator is looked up again at each use, so this may be called before the line is on the
 * screen.
 */
const statusLine = (frame: FrameLocator) => frame.getByTestId('status-line');

/** Every text the live region said, in order, recorded inside the module's frame. */
async function recordAnnouncements(frame: FrameLocator): Promise<() => Promise<string[]>> {
  // Must be called before the task starts, as the observer sees only later changes. The list lives
  // on the frame's window, so reloading the frame would lose it.
  await frame.getByTestId('stage-announcer').evaluate((region) => {
    const said: string[] = [];
    (window as unknown as { said: string[] }).said = said;
    // The callback runs once for a batch of changes and reads the text as it is by then, so texts
    // replaced within the same batch are not recorded.
    new MutationObserver(() => said.push(region.textContent ?? '')).observe(region, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
  return () => frame.locator('body').evaluate(() => (window as unknown as { said: string[] }).said.slice());
}

describe('accessibility of the home screen', () => {
  it('has no serious violation while empty', async () => {
    const { host } = await session.openModule('?uid=81');
    await shootModule(host, 'a11y-home-empty');
    expect(await seriousViolations(host)).toEqual([]);
  });

  it('while streaming, announces each stage once in one polite region, never the countdown', async () => {
    const { host, frame } = await session.openModule('?uid=82');
    const announcements = await recordAnnouncements(frame);
    await startAutomaticTask(frame, PROMPT);
    // Waits for the first media tile, so that the check sees a screen with content in it and not
    // just the start of the run.
    await expect.poll(() => frame.getByTestId('media-tile').count(), { timeout: 30_000 }).toBeGreaterThan(0);
    await shootModule(host, 'a11y-home-streaming');
    expect(await seriousViolations(host)).toEqual([]);

    // The status line ticks but is not live; on the screen the announcer is the only live region
    // (the overlay's toasts, outside the screen, speak for themselves).
    expect(await statusLine(frame).getAttribute('role')).toBeNull();
    expect(await statusLine(frame).getAttribute('aria-live')).toBeNull();
    // Gives each live element's test id or, without one, the start of its markup, so a failure
    // shows which element it was.
    const live = await frame
      .locator('body')
      .evaluate(() =>
        [
          ...document
            .querySelector('.kv-home')!
            .querySelectorAll('[aria-live], [role=status], [role=alert], [role=log]'),
        ].map((element) => element.getAttribute('data-testid') ?? element.outerHTML.slice(0, 80)),
      );
    // An exact list: it fails on an extra live region and also when the announcer itself is gone.
    expect(live).toEqual(['stage-announcer']);

    // The list is read only after the run has ended, so the checks below cover every stage and the
    // last entry is the final one.
    await taskFinished(frame);
    const said = await announcements();
    // Turns down any text with 预估 in it, and any that ends in a number of seconds, such as "12s"
    // or "12 s".
    expect(said.every((text) => !/预估|\d+\s*s$/.test(text))).toBe(true);
    // Finds only repeats that follow one another. The first text is compared with said[-1], which
    // is undefined, so it never counts as one.
    expect(said.filter((text, i) => text === said[i - 1])).toEqual([]);
    // Stages that pass within one network read are not said at all (only where the task is now
    // is worth hearing), so which steps are heard depends on timing; that several are is not.
    expect(new Set(said.filter((text) => text.startsWith('正在生成'))).size).toBeGreaterThan(2);
    expect(said.at(-1)).toBe('任务已完成');
  });

  it('has no serious violation while waiting for a reply, and the quick replies are buttons', async () => {
    const { host, frame } = await session.openModule('?uid=83');
    const announcements = await recordAnnouncements(frame);
    // Sent without the automatic mode the other runs use, so that the task stops to ask the user.
    await sendPrompt(frame, PROMPT);
    // Several replies may contain 继续, and isVisible throws when its locator matches more than one
    // element.
    const reply = frame.getByRole('button', { name: /继续/ }).first();
    await expect.poll(() => reply.isVisible(), { timeout: 30_000 }).toBe(true);
    // Polled, because the announcement need not come at the same moment as the button.
    await expect.poll(async () => (await announcements()).at(-1)).toBe('等待你的回复');
    await shootModule(host, 'a11y-home-awaiting-reply');
    expect(await seriousViolations(host)).toEqual([]);
  });

  it('has no serious violation out of credits, nor on the host purchase page it opens', async () => {
    const { host, frame } = await session.openModule('?uid=84');
    // The balance is set before the task is started, so that the run meets the shortage.
    await reloadWithCredits(host, 10);
    await startAutomaticTask(frame, PROMPT);
    const buy = frame.getByRole('button', { name: '前往购买' });
    await expect.poll(() => buy.isVisible(), { timeout: 30_000 }).toBe(true);
    await shootModule(host, 'a11y-home-out-of-credits');
    expect(await seriousViolations(host)).toEqual([]);

    await buy.click();
    // The purchase page belongs to the host, so it is looked up on the host page and not in the
    // module's frame, and axe is given its own scope in place of the default one.
    await expect.poll(() => host.locator('.host-screen').isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await seriousViolations(host, '.host-screen')).toEqual([]);
  });
});

describe('accessibility of the host sign-in page', () => {
  it('has no serious violation on the sign-in page a signed-out user is sent to', async () => {
    const { host, frame } = await session.openModule('?uid=0');
    await sendPrompt(frame, PROMPT);
    // The prompt is sent from the module, but the dialog it leads to is the host's.
    await expect
      .poll(() => host.getByRole('dialog', { name: 'Sign in' }).isVisible(), { timeout: 10_000 })
      .toBe(true);
    expect(await seriousViolations(host, '.host-screen')).toEqual([]);
  });
});

describe('accessibility of the detail screen', () => {
  it('opens a generated picture from the keyboard, names it, and has no serious violation on its pages or the host pages', async () => {
    const { host, frame } = await session.openModule('?uid=85');
    await startAutomaticTask(frame, PROMPT);
    await taskFinished(frame);

    // The tiles are buttons named by kind and number, reached with Tab and opened with Enter.
    const tile = frame.getByTestId('message-image-card').getByRole('button', { name: '分镜图片 2' });
    // Exactly one match is required, since the evaluate below needs a single element.
    await expect.poll(() => tile.count()).toBe(1);
    // From the tile before it, as a keyboard user moves along the card.
    await frame.getByTestId('message-image-card').getByRole('button', { name: '分镜图片 1' }).focus();
    await host.keyboard.press('Tab');
    // The comparison runs inside the module's frame, so activeElement is that document's own and
    // not the host's iframe element.
    await expect.poll(() => tile.evaluate((element) => element === document.activeElement)).toBe(true);
    await shootModule(host, 'a11y-tile-focused');
    // Enter goes to whatever has the focus, so this opens the right tile only because the step
    // above has confirmed it.
    await host.keyboard.press('Enter');
    await expect.poll(() => frame.getByTestId('detail-screen').isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => frame.getByRole('img', { name: '分镜图片 2' }).count()).toBeGreaterThan(0);
    await shootModule(host, 'a11y-detail-image');
    expect(await seriousViolations(host)).toEqual([]);

    // Each row holds the thumbnail's accessible name, the title expected after the click, and the
    // screenshot's suffix. Name and title differ: 分镜音频 1 has a space that the title lacks.
    for (const [thumb, title, name] of [
      ['分镜音频 1', '分镜音频1', 'audio'],
      ['分镜视频 1', '分镜视频1', 'video'],
      ['成片视频', '视频', 'final'],
      ['视频脚本', '视频脚本', 'script'],
    ] as const) {
      // Names match by substring unless exact is set, so 分镜音频 1 could also find 分镜音频 10.
      await frame.getByTestId('detail-strip').getByRole('button', { name: thumb, exact: true }).click();
      // Waiting for the title makes sure that the shot and the check see the new page and not the
      // one before it.
      await expect.poll(() => frame.getByTestId('detail-title').innerText()).toBe(title);
      await shootModule(host, `a11y-detail-${name}`);
      expect(await seriousViolations(host)).toEqual([]);
    }

    // The loop above ends on the script page, so the final video is selected again before its
    // buttons are tried.
    await frame.getByTestId('detail-strip').getByRole('button', { name: '成片视频', exact: true }).click();
    for (const button of ['分享', '反馈', '举报', '保存']) {
      await frame.getByRole('button', { name: button }).click();
      const screen = host.locator('.host-screen');
      await expect.poll(() => screen.isVisible(), { timeout: 10_000 }).toBe(true);
      expect(await seriousViolations(host, '.host-screen')).toEqual([]);
      await screen.getByRole('button', { name: 'Close' }).click();
      // The next button's check waits for a visible .host-screen, and one still closing would
      // satisfy it too early.
      await expect.poll(() => screen.count()).toBe(0);
    }
  });
});

describe('the motion preference', () => {
  it('stops the shimmer and the spinners when the user asks for less motion', async () => {
    const { host, frame } = await session.openModule('?uid=86');
    // Set before the task starts, so that the running indicators first appear with reduced motion
    // already in force.
    await host.emulateMedia({ reducedMotion: 'reduce' });
    await startAutomaticTask(frame, PROMPT);
    await expect.poll(() => statusLine(frame).count(), { timeout: 30_000 }).toBe(1);
    // A function, so that each call reads the animations of that moment. A CSS transition has no
    // animationName but would still add an entry, so it too would fail the check for an empty
    // list.
    const animations = () =>
      frame
        .locator('body')
        .evaluate(() =>
          document.getAnimations().map((animation) => (animation as CSSAnimation).animationName),
        );
    expect(await statusLine(frame).evaluate((line) => getComputedStyle(line).animationName)).toBe('none');
    await expect.poll(() => frame.getByTestId('media-tile').count(), { timeout: 30_000 }).toBeGreaterThan(0);
    expect(await animations()).toEqual([]);
    // The counter-check: once the preference is lifted, animations must appear in the same run.
    // Without it, the empty list above could simply mean that nothing on the screen was ever
    // animated.
    await host.emulateMedia({ reducedMotion: 'no-preference' });
    await expect.poll(animations).not.toEqual([]);
  });
});
