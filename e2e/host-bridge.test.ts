import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCalls, browserSession, moduleFrame } from './harness';

// The module's own source modules, as the dev server serves them to its frame: importing one
// again from the frame gives the very instances the running module uses.
const COMMON = '/packages/module_common/src/index.ts';
// The home screen's input box invites the prompt with this text.
const HOME_TEXT = '描述想法，Agent将为你生成带有画面、音效、字幕和背景音乐的完整视频。';

const session = browserSession();

/** The frame that runs the module, once it has loaded. */
async function moduleFrameHandle(host: Page): Promise<Frame> {
  await expect
    .poll(() => host.frames().find((frame) => frame.url().includes('/index.html?page=')))
    .toBeTruthy();
  return host.frames().find((frame) => frame.url().includes('/index.html?page='))!;
}

/**
 * Runs `body` in the module's frame with `common` bound to the module's shared services. A text,
 * not a function, so the test runner's own transform never rewrites the dynamic import.
 */
function inModule<T>(frame: Frame, body: string): Promise<T> {
  return frame.evaluate<T>(`(async () => { const common = await import('${COMMON}'); ${body} })()`);
}

async function openModule(query = ''): Promise<{ host: Page; frame: Frame }> {
  const page = await session.open(query);
  await expect
    .poll(() => moduleFrame(page).getByPlaceholder(HOME_TEXT).isVisible(), { timeout: 30_000 })
    .toBe(true);
  return { host: page, frame: await moduleFrameHandle(page) };
}

describe('the module between the host stand-in and the service stand-in', () => {
  it('asks for the identity before it shows its first page, and answers the locale switch', async () => {
    const host = await session.open('?identityDelayMs=2500');
    await expect
      .poll(() => host.getByRole('status', { name: 'Host status' }).innerText())
      .toContain('connected');
    const frame = await moduleFrameHandle(host);
    // Connected but the identity not answered yet: the module shows nothing.
    expect(await frame.evaluate(() => document.getElementById('root')?.childElementCount)).toBe(0);
    expect((await bridgeCalls(host)).some((line) => line.includes('getAppInfo'))).toBe(false);

    await expect
      .poll(() => moduleFrame(host).getByPlaceholder(HOME_TEXT).isVisible(), { timeout: 30_000 })
      .toBe(true);
    const calls = await bridgeCalls(host);
    const first = (operation: string) => calls.findIndex((line) => line.includes(` ${operation}`));
    expect(first('setSystemBarStyle')).toBe(0);
    expect(first('getAppInfo')).toBeGreaterThan(0);
    for (const later of ['getLanguage', 'getToken', 'getUserInfo']) {
      expect(first(later), later).toBeGreaterThan(first('getAppInfo'));
    }
    expect(calls.filter((line) => line.includes('→ error') || line.includes('error:'))).toEqual([]);

    await host.getByLabel('Locale').selectOption('en_US');
    await expect.poll(() => bridgeCalls(host)).toContainEqual('host → module changeLocale en US → ok');
    // The module asks for the language again when a conversation starts; the host now answers en_US.
    const language = await inModule(
      frame,
      'const value = await new common.CommonApi().getLanguage(); return value.languageCode + "_" + value.countryCode;',
    );
    expect(language).toBe('en_US');
  });

  it.each([
    { button: 'Pay', result: { result: true }, credits: '1500' },
    { button: 'Payment fails', result: { result: false }, credits: '1000' },
    { button: 'Close', result: null, credits: '1000' },
    { button: 'System back', result: null, credits: '1000' },
  ])(
    'a purchase page closed with $button returns $result to the module',
    async ({ button, result, credits }) => {
      // A user of its own per case, so each starts with the service's initial 1000 credits.
      const { host, frame } = await openModule(`?uid=${button.length + 20}`);
      await expect.poll(() => host.getByLabel('Credits', { exact: true }).innerText()).toBe('1000');
      await inModule(
        frame,
        `window.purchase = common.router.openNative('buyCredits', { codeType: 'cinetide_agent_android', modelId: 'm1', modelName: 'Model' });`,
      );
      const screen = host.getByRole('dialog', { name: 'Buy credits' });
      await expect.poll(() => screen.innerText()).toContain('cinetide_agent_android');
      await host.getByRole('button', { name: button, exact: true }).click();
      const answered = await frame.evaluate(
        () => (window as unknown as { purchase: Promise<unknown> }).purchase,
      );
      expect(answered).toEqual(result);
      expect(await screen.count()).toBe(0);
      await expect.poll(() => host.getByLabel('Credits', { exact: true }).innerText()).toBe(credits);
    },
  );

  it('sends a signed-out user to the sign-in page and reloads the user afterwards', async () => {
    const { host } = await openModule('?uid=0');
    const frame = await moduleFrameHandle(host);
    await inModule(frame, 'window.login = common.UserInfoService.to.checkIsLoginAndHandle();');
    const screen = host.getByRole('dialog', { name: 'Sign in' });
    await screen.getByRole('textbox').fill('4242');
    await screen.getByRole('button', { name: 'Sign in' }).click();
    // The action that asked does not go on; the user starts it again, now signed in.
    expect(await frame.evaluate(() => (window as unknown as { login: Promise<unknown> }).login)).toBe(false);
    const uid = await inModule(frame, 'return common.UserInfoService.to.uid;');
    expect(uid).toBe('4242');
    const calls = await bridgeCalls(host);
    const login = calls.findIndex((line) => line.startsWith('module → host openNative "login"'));
    expect(login).toBeGreaterThan(0);
    expect(calls.slice(login)).toEqual(
      expect.arrayContaining([
        'module → host getToken forceRefresh=true',
        'module → host getUserInfo forceRefresh=true',
      ]),
    );
  });

  it('the system back button pops a module page, then closes the module on its first page', async () => {
    const { host, frame } = await openModule();
    const back = host.getByRole('button', { name: 'System back' });
    // The same navigator as the running module's: the home page is already on it.
    expect(await inModule(frame, 'return common.ContainerNavigator.instance.pages.length;')).toBe(1);
    await inModule(frame, "void common.ContainerNavigator.instance.push('/agent_detail');");
    await expect.poll(() => moduleFrame(host).getByTestId('detail-screen').isVisible()).toBe(true);

    await back.click();
    await expect.poll(() => moduleFrame(host).getByPlaceholder(HOME_TEXT).isVisible()).toBe(true);
    expect(await moduleFrame(host).getByTestId('detail-screen').count()).toBe(0);
    const calls = await bridgeCalls(host);
    expect(calls.slice(-2)).toEqual([
      'host → module back canPop canPop → ok',
      'host → module back pop pop → ok',
    ]);

    await back.click();
    await expect.poll(() => host.getByText('closed by the back button').isVisible()).toBe(true);
    expect((await bridgeCalls(host)).slice(-1)).toEqual(['host → module back canPop canPop → ok']);
    expect(await host.locator('iframe').count()).toBe(0);

    // Reopened, the module's own back button on its first page closes its screen through closePage.
    await host.getByRole('button', { name: 'Open it again' }).click();
    await expect
      .poll(() => moduleFrame(host).getByPlaceholder(HOME_TEXT).isVisible(), { timeout: 30_000 })
      .toBe(true);
    await moduleFrame(host).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => host.getByText('closed by the module').isVisible()).toBe(true);
  });
});
