// The module as it ships, on a phone network that drops: every file it fetches after its first
// screen is held, then the phone goes offline. Each place whose code did not come says so in its
// own place, the rest keeps working, and once the network is back every place works again without
// a reload, what was typed still there.
import type { BrowserContext, FrameLocator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  autoRunSwitch,
  browserSession,
  moduleFrame,
  promptReady,
  shootModule,
  taskFinished,
} from './harness';

const session = browserSession({ MODULE_BUILD: '1', STEP_DELAY_MS: '20' });
const PROMPT = '黄昏的港口，一只海鸥守着灯塔';
const TYPED = '海浪拍岸';
const WIDTHS = ['360', '390', '430'] as const;
/** The build's scripts and style sheets (pictures and media come from elsewhere). */
const BUILT_CODE = (url: URL) => url.pathname.startsWith('/assets/') && /\.(js|css)$/.test(url.pathname);

/**
 * Holds every built file but those of the first screen (the page's own and the HTTP clients the
 * start-up requests need) until `release`, which lets the files named by `pass` through; offline,
 * every held or new request fails as a dropped network does.
 */
async function holdLaterFiles(context: BrowserContext, origin: string) {
  const page = await (await fetch(`${origin}/index.html`)).text();
  const firstScreen = new Set(page.match(/\/assets\/[^"']+/g));
  let offline = false;
  const held: { route: Route; path: string }[] = [];
  await context.route(BUILT_CODE, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (firstScreen.has(path) || path.startsWith('/assets/http-clients-')) return route.continue();
    if (offline) return route.abort('internetdisconnected');
    held.push({ route, path });
  });
  const settle = (pass: (path: string) => boolean) =>
    Promise.all(
      held
        .splice(0)
        .map(({ route, path }) =>
          offline || !pass(path)
            ? (held.push({ route, path }), offline ? route.abort('internetdisconnected') : undefined)
            : route.continue(),
        ),
    );
  return {
    /** Lets the held files `pass` picks through; the others stay held. */
    release: async (pass: (path: string) => boolean) => {
      await settle(pass);
    },
    goOffline: async () => {
      offline = true;
      await context.setOffline(true);
      await Promise.all(held.splice(0).map(({ route }) => route.abort('internetdisconnected')));
    },
    goOnline: async () => {
      offline = false;
      await context.setOffline(false);
      await context.unroute(BUILT_CODE);
    },
  };
}

/** Every uncaught error of the module's frame: a failed fetch must never become one. */
function recordPageErrors(host: Page): string[] {
  const errors: string[] = [];
  host.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

async function shootAtWidths(host: Page, name: string): Promise<void> {
  for (const width of WIDTHS) {
    await host.getByLabel('Phone width').selectOption(width);
    await shootModule(host, `${name}-${width}`);
  }
  await host.getByLabel('Phone width').selectOption('390');
}

const panelSlot = (frame: FrameLocator) => frame.locator('[data-slot="settings-panel"]');
const prompt = (frame: FrameLocator) => frame.getByRole('textbox', { name: '视频描述' });
/** The prompt's text, in the plain field (its editor's code is among the files held) or the editor. */
const typed = (frame: FrameLocator) =>
  prompt(frame).evaluate((field) => (field instanceof HTMLTextAreaElement ? field.value : field.textContent));

/** Opens the module on a touch phone with every file after its first screen held. */
async function openHolding(uid: number) {
  const host = await session.open(`?uid=${uid}`, { hasTouch: true });
  const files = await holdLaterFiles(host.context(), new URL(host.url()).origin);
  await host.reload();
  const errors = recordPageErrors(host);
  const frame = moduleFrame(host);
  await promptReady(frame);
  return { host, frame, files, errors };
}

/** Taps the prompt and types `text` with the on-screen keyboard, then puts the keyboard away. */
async function typeInPrompt(host: Page, frame: FrameLocator, text: string): Promise<void> {
  await prompt(frame).tap();
  await host.keyboard.press('End');
  await host.keyboard.type(text);
  // A tap on a control while the field has the focus is not taken yet (see the report): the
  // keyboard is put away first, as a user would by tapping the page.
  await frame
    .locator('.kv-keyboard-room, .kv-conversation')
    .first()
    .tap({ position: { x: 20, y: 20 } });
}

describe('code that does not come', () => {
  it('offline: the settings panel and the upload say so in their own places; online again, both work', async () => {
    const { host, frame, files, errors } = await openHolding(95);
    await files.goOffline();
    await typeInPrompt(host, frame, TYPED);
    expect(await typed(frame)).toBe(TYPED);

    await frame.getByRole('button', { name: '设置' }).tap();
    const panelFailed = panelSlot(frame).getByRole('alert');
    await expect.poll(() => panelFailed.textContent(), { timeout: 20_000 }).toContain('网络连接失败');
    expect(await panelSlot(frame).getByRole('button', { name: '重试' }).isVisible()).toBe(true);
    expect(await typed(frame)).toBe(TYPED);
    await shootAtWidths(host, 'code-offline-settings');

    // The upload ends as a failed upload does; the send is not held up by it.
    await frame.getByRole('button', { name: '上传参考图' }).tap();
    await expect.poll(() => frame.getByRole('status').filter({ hasText: '图片上传失败' }).count()).toBe(1);
    await expect.poll(() => frame.getByTestId('upload-placeholder').count()).toBe(0);
    await shootAtWidths(host, 'code-offline-upload');
    expect(await frame.getByRole('button', { name: '上传参考图' }).isVisible()).toBe(true);

    await files.goOnline();
    expect(await typed(frame)).toBe(TYPED);
    if (!(await panelSlot(frame).isVisible())) await frame.getByRole('button', { name: '设置' }).tap();
    const panelRetry = panelSlot(frame).getByRole('button', { name: '重试' });
    if (await panelRetry.isVisible()) await panelRetry.tap();
    await expect
      .poll(() => frame.getByRole('region', { name: '设置面板' }).isVisible(), { timeout: 15_000 })
      .toBe(true);
    await frame.getByRole('button', { name: '设置' }).tap();
    await frame.getByRole('button', { name: '上传参考图' }).tap();
    await host.getByRole('button', { name: 'portrait-1p.png' }).click();
    await expect.poll(() => frame.getByTestId('reference-image').count(), { timeout: 20_000 }).toBe(1);
    expect(await typed(frame)).toContain(TYPED);
    expect(errors).toEqual([]);
  });

  it("offline: a task's cards and the detail screen say so in their own places; online again, they work", async () => {
    const { host, frame, files, errors } = await openHolding(96);
    // A finished task whose cards are held; then only the media cards come, so a tile can be opened.
    await autoRunSwitch(frame).tap();
    await typeInPrompt(host, frame, PROMPT);
    await frame.getByRole('button', { name: '开始生成' }).tap();
    await taskFinished(frame);
    await expect.poll(() => frame.getByTestId('card-loading').count()).toBeGreaterThan(0);
    await files.release((path) => /\/assets\/(message-media-cards|circular-gradient-spinner)-/.test(path));
    await expect.poll(() => frame.getByTestId('media-tile').count(), { timeout: 15_000 }).toBeGreaterThan(3);

    await files.goOffline();
    // The task's text cards did not come: each says so in its own frame.
    await expect.poll(() => frame.getByTestId('load-failed').count(), { timeout: 20_000 }).toBeGreaterThan(0);
    expect(await frame.getByTestId('card-loading').count()).toBe(0);
    await typeInPrompt(host, frame, TYPED);
    await shootAtWidths(host, 'code-offline-cards');

    await frame.getByTestId('message-image-card').getByTestId('media-tile').first().tap();
    const screenFailed = frame.locator('.kv-screen-pending').getByRole('alert');
    await expect.poll(() => screenFailed.textContent(), { timeout: 20_000 }).toContain('网络连接失败');
    await shootAtWidths(host, 'code-offline-detail');
    await frame.locator('.kv-screen-pending').getByRole('button', { name: '返回' }).tap();
    await promptReady(frame);
    expect(await typed(frame)).toBe(TYPED);

    await files.goOnline();
    expect(await typed(frame)).toBe(TYPED);
    await frame.getByTestId('load-failed').first().getByRole('button', { name: '重试' }).tap();
    await expect.poll(() => frame.getByTestId('load-failed').count(), { timeout: 15_000 }).toBe(0);
    await frame.getByTestId('message-image-card').getByTestId('media-tile').first().tap();
    await expect.poll(() => frame.getByTestId('detail-screen').isVisible(), { timeout: 15_000 }).toBe(true);
    expect(errors).toEqual([]);
  });

  it('an upload tap whose code never comes shows its placeholder, can be cancelled, and ends as a failed upload', async () => {
    const { host, frame, errors } = await openHolding(97);
    // Online, the flows' code is still held: the tap waits for it.
    await frame.getByRole('button', { name: '上传参考图' }).tap();
    const placeholder = frame.getByTestId('upload-placeholder');
    await expect.poll(() => placeholder.isVisible()).toBe(true);
    await placeholder.getByRole('button', { name: '取消上传' }).tap();
    await expect.poll(() => placeholder.count()).toBe(0);

    await frame.getByRole('button', { name: '上传参考图' }).tap();
    await expect.poll(() => placeholder.isVisible()).toBe(true);
    await expect
      .poll(() => frame.getByRole('status').filter({ hasText: '图片上传失败' }).count(), { timeout: 45_000 })
      .toBe(1);
    expect(await placeholder.count()).toBe(0);

    // Nothing holds the send up any more.
    await typeInPrompt(host, frame, PROMPT);
    await frame.getByRole('button', { name: '开始生成' }).tap();
    await expect.poll(() => frame.getByTestId('status-line').count(), { timeout: 15_000 }).toBe(1);
    expect(await frame.getByText('图片正在上传').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('the bridge check page whose code cannot come says so in its place, and opens with one retry', async () => {
    // Opening a page loads the module anew in the stand-in, so the page's own file is what fails.
    const host = await session.open('?uid=98', { hasTouch: true });
    const errors = recordPageErrors(host);
    const frame = moduleFrame(host);
    await promptReady(frame);
    const pageCode = (url: URL) => /^\/assets\/bridge-check-page-.*\.js$/.test(url.pathname);
    await host.context().route(pageCode, (route) => route.abort('internetdisconnected'));
    await host.getByLabel('Page', { exact: true }).fill('bridge_check');
    await host.getByLabel('task_id').fill('');
    await host.getByRole('button', { name: 'Open page' }).click();
    const failed = frame.locator('.kv-screen-pending').getByRole('alert');
    await expect.poll(() => failed.textContent(), { timeout: 20_000 }).toContain('网络连接失败');
    await shootModule(host, 'code-offline-bridge-check-390');

    await host.context().unroute(pageCode);
    await failed.getByRole('button', { name: '重试' }).tap();
    const summary = frame.getByRole('status', { name: 'Bridge check summary' });
    await expect.poll(() => summary.isVisible(), { timeout: 30_000 }).toBe(true);
    expect(errors).toEqual([]);
  });
});
