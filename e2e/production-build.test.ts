// The module as it ships: built for production and served from the build to the host stand-in.
// Its lazy chunks, the bundler's tree-shaking and the deployment settings only exist in a build,
// so the dev server's tests cannot speak for it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  browserSession,
  moduleFrame,
  promptReady,
  shootModule,
  startAutomaticTask,
  taskFinished,
} from './harness';
import { title } from './detail-screen';

const PROMPT = '黄昏的港口，一只海鸥守着灯塔';

const session = browserSession({ MODULE_BUILD: '1', STEP_DELAY_MS: '20' });

/** Every uncaught error and console error the module's frame reports. */
function recordErrors(host: Page): string[] {
  const errors: string[] = [];
  host.on('pageerror', (error) => errors.push(String(error)));
  host.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

describe('the production build in the host stand-in', () => {
  it('runs an automatic task to its end, with its cards, players and detail screen', async () => {
    const host = await session.open('?uid=91');
    const errors = recordErrors(host);
    const frame = moduleFrame(host);
    await promptReady(frame);
    // The module came from the build, not from the dev server's sources.
    const scripts = await frame
      .locator('script[type="module"]')
      .evaluateAll((found) => found.map((script) => script.getAttribute('src') ?? ''));
    expect(scripts.some((src) => src.startsWith('/assets/'))).toBe(true);

    await startAutomaticTask(frame, PROMPT);
    await taskFinished(frame);
    await expect.poll(() => frame.getByTestId('media-tile').count()).toBeGreaterThan(3);
    await expect.poll(() => frame.getByTestId('video-thumbnail-view').count()).toBeGreaterThan(0);
    await shootModule(host, 'production-build-finished');
    // Every style sheet came with its chunk: a card has its background, the prompt its frame.
    const backgroundOf = (testId: string) =>
      frame
        .getByTestId(testId)
        .first()
        .evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(await backgroundOf('message-ai-card')).not.toBe('rgba(0, 0, 0, 0)');
    expect(await backgroundOf('message-close-card')).not.toBe('rgba(0, 0, 0, 0)');

    await frame.getByTestId('message-image-card').getByTestId('media-tile').first().click();
    await expect.poll(() => frame.getByTestId('detail-screen').isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => title(frame)).toMatch(/^分镜图片/);
    await shootModule(host, 'production-build-detail');
    expect(errors).toEqual([]);
  });
});
