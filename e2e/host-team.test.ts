// What a host team relies on: the ready signal, the bridge self-check page, and a conversation
// that survives the system killing the module's page mid-run.
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  bridgeCalls,
  browserSession,
  moduleFrame,
  promptReady,
  shootModule,
  startAutomaticTask,
  taskFinished,
} from './harness';

const PROMPT = '一只橘猫在雨夜的城市里寻找回家的路';

// Slow enough to reopen the page between two steps, fast enough to reach the final video.
const session = browserSession({ STEP_DELAY_MS: '150' });

/** Opens a module page by name through the host stand-in's controls, as a fresh WebView. */
async function openPage(host: Page, name: string): Promise<void> {
  await host.getByLabel('Page', { exact: true }).fill(name);
  await host.getByLabel('task_id').fill('');
  await host.getByRole('button', { name: 'Open page' }).click();
}

/** The bridge check's row of one case: its result badge and its reason. */
function checkRow(frame: FrameLocator, id: string) {
  const row = frame.locator(`tr[data-case="${id}"]`);
  return {
    status: () => row.locator('td').nth(1).innerText(),
    reason: () => row.locator('.bc-reason').innerText(),
  };
}

const summaryText = (frame: FrameLocator) =>
  frame.getByRole('status', { name: 'Bridge check summary' }).locator('strong').innerText();

async function openBridgeCheck(query: string): Promise<{ host: Page; frame: FrameLocator }> {
  const host = await session.open(query);
  const frame = moduleFrame(host);
  await expect
    .poll(() => host.getByRole('status', { name: 'Host status' }).innerText(), { timeout: 30_000 })
    .toContain('module ready');
  await openPage(host, 'bridge_check');
  await expect.poll(() => summaryText(frame), { timeout: 30_000 }).toMatch(/^\d+ passed, \d+ failed$/);
  return { host, frame };
}

/** Each card's kind, top to bottom; loading placeholders left out. */
const cardKinds = (frame: FrameLocator) =>
  frame
    .locator('[data-testid="chat-list"] .mc-card[data-testid]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid')!));

describe('the module for a host team', () => {
  it('holds a host call made while it starts, answers it once ready, and says when it is ready', async () => {
    const host = await session.open('?uid=50&identityDelayMs=2500');
    const status = host.getByRole('status', { name: 'Host status' });
    await expect.poll(() => status.innerText()).toContain('connected');
    expect(await status.innerText()).not.toContain('module ready');
    // The module is connected but still waits for its identity: the call waits with it.
    await host.getByLabel('Locale').selectOption('en_US');
    await expect.poll(() => status.innerText(), { timeout: 30_000 }).toContain('module ready');
    await expect.poll(() => bridgeCalls(host)).toContainEqual('host → module changeLocale en US → ok');
    const calls = await bridgeCalls(host);
    expect(calls.filter((line) => line.includes('changeLocale'))).toEqual([
      'host → module changeLocale en US → ok',
    ]);
    expect(calls.indexOf('module → host moduleReady')).toBeGreaterThan(
      calls.findIndex((line) => line.includes('getAppInfo')),
    );
  });

  it('passes every bridge check against the host stand-in, and a host page run by hand', async () => {
    const { host, frame } = await openBridgeCheck('?uid=51');
    const automatic = await frame.getByRole('table', { name: 'Automatic calls' }).locator('tbody tr').count();
    expect(automatic).toBeGreaterThan(10);
    expect(await summaryText(frame)).toBe(`${automatic} passed, 0 failed`);
    await shootModule(host, 'bridge-check-pass');

    // A page that would leave the module waits for a tap, then for the person on the host page.
    expect(await checkRow(frame, 'openNative buyCredits').status()).toBe('Run');
    await frame.getByRole('button', { name: 'Run openNative buyCredits' }).click();
    await host.getByRole('button', { name: 'Pay', exact: true }).click();
    await expect.poll(() => checkRow(frame, 'openNative buyCredits').status()).toBe('PASS');
    const report = JSON.parse(await frame.getByRole('textbox', { name: 'JSON report' }).inputValue());
    expect(report.failed).toBe(0);
    expect(report.rows.map((row: { id: string }) => row.id)).toContain('openNative buyCredits');
    // The report carries no token: a signed-in user's getToken row only says that one came.
    expect(await checkRow(frame, 'getToken').reason()).toBe('a token');

    for (const width of ['360', '430']) {
      await host.getByLabel('Width').selectOption(width);
      await frame.getByTestId('bridge-check').evaluate((page) => page.scrollTo(0, 0));
      await shootModule(host, `bridge-check-${width}`);
    }
  });

  it('fails the rows of a host that answers wrongly, each with its reason', async () => {
    const { host, frame } = await openBridgeCheck(
      '?uid=52&bridgeFaults=wrongType:getLanguage,missing:getToken,late:getUserInfo',
    );
    const automatic = await frame.getByRole('table', { name: 'Automatic calls' }).locator('tbody tr').count();
    expect(await summaryText(frame)).toBe(`${automatic - 3} passed, 3 failed`);
    expect(await checkRow(frame, 'getLanguage').status()).toBe('FAIL');
    expect(await checkRow(frame, 'getLanguage').reason()).toMatch(
      /does not decode: Language .*countryCode.*expected text or null, got an integer/,
    );
    expect(await checkRow(frame, 'getToken').reason()).toMatch(/^no handler on the host for channel/);
    expect(await checkRow(frame, 'getUserInfo').reason()).toMatch(
      /^answered after \d{4} ms; an answer should come within 1000 ms$/,
    );
    expect(await checkRow(frame, 'getAppInfo').status()).toBe('PASS');
    await shootModule(host, 'bridge-check-faults');
  });

  it('fails the rows of a host that answers one call twice or gives a result where none is due, and is told it is ready once', async () => {
    const { host, frame } = await openBridgeCheck(
      '?uid=55&bridgeFaults=twice:getLanguage,extraResult:startChat',
    );
    const automatic = await frame.getByRole('table', { name: 'Automatic calls' }).locator('tbody tr').count();
    await expect.poll(() => summaryText(frame)).toBe(`${automatic - 2} passed, 2 failed`);
    expect(await checkRow(frame, 'getLanguage').reason()).toBe(
      'the host answered this call twice; each call takes exactly one reply',
    );
    expect(await checkRow(frame, 'startChat').reason()).toBe(
      'answered [true]; an operation without a result is answered with the empty list []',
    );
    expect(await checkRow(frame, 'moduleReady').status()).toBe('PASS');
    // Two page loads (the home page, then the check), each with its one notification.
    const calls = await bridgeCalls(host);
    expect(calls.filter((line) => line === 'module → host moduleReady')).toHaveLength(2);
    await shootModule(host, 'bridge-check-answered-twice');
  });

  it.each([
    ['missing', /^no handler on the host for channel ".*getAppInfo"$/],
    ['silent', /^no answer within 3000 ms$/],
    ['nullResult', /^the result is null, expected an AppInfo$/],
    ['wrongRecord', /^the result is a Language, expected an AppInfo$/],
    [
      'wrongType',
      /^the reply does not decode: AppInfo .*field 0 \(prodId\): expected an integer or null, got text$/,
    ],
  ])(
    'draws the bridge check at once for a host whose getAppInfo is %s, and fails only that row',
    async (fault, reason) => {
      const host = await session.open(`?uid=54&bridgeFaults=${fault}:getAppInfo`);
      const frame = moduleFrame(host);
      await expect
        .poll(() => host.getByRole('status', { name: 'Host status' }).innerText())
        .toContain('connected');
      await openPage(host, 'bridge_check');
      await expect
        .poll(() => frame.getByRole('heading', { name: 'Bridge check' }).isVisible(), { timeout: 30_000 })
        .toBe(true);
      // Drawn while the identity is still unanswered: the row waits, the page does not.
      if (fault === 'silent') {
        await expect.poll(() => checkRow(frame, 'getAppInfo').status(), { timeout: 2500 }).toBe('waiting…');
      }
      await expect.poll(() => summaryText(frame), { timeout: 30_000 }).toMatch(/^\d+ passed, \d+ failed$/);
      const automatic = await frame
        .getByRole('table', { name: 'Automatic calls' })
        .locator('tbody tr')
        .count();
      expect(await summaryText(frame)).toBe(`${automatic - 1} passed, 1 failed`);
      expect(await checkRow(frame, 'getAppInfo').status()).toBe('FAIL');
      expect(await checkRow(frame, 'getAppInfo').reason()).toMatch(reason);
      if (fault === 'wrongType') {
        await host.getByLabel('Width').selectOption('360');
        await frame.getByTestId('bridge-check').evaluate((page) => page.scrollTo(0, 0));
        await shootModule(host, 'bridge-check-app-info-wrong-type-360');
      }
    },
  );

  it('reports a getAppInfo that never answers, on the console and to the crash reporter', async () => {
    const host = await session.open('?uid=56&bridgeFaults=silent:getAppInfo');
    const errors: string[] = [];
    host.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    const crashes = host.getByRole('region', { name: 'Crash reports' }).locator('li');
    await expect
      .poll(() => crashes.allInnerTexts(), { timeout: 30_000 })
      .toContainEqual(expect.stringContaining('The host did not answer getAppInfo within 10000 ms.'));
    expect(errors).toContainEqual(
      expect.stringContaining(
        'BridgeTimeoutError(timeout): The host did not answer getAppInfo within 10000 ms.',
      ),
    );
    expect(await host.getByRole('status', { name: 'Host status' }).innerText()).not.toContain('module ready');
  });

  it('goes on without an answer to moduleReady, reports nothing, and the check fails that row', async () => {
    const host = await session.open('?uid=57&bridgeFaults=silent:moduleReady');
    const warnings: string[] = [];
    host.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await promptReady(moduleFrame(host));
    await expect
      .poll(() => warnings, { timeout: 30_000 })
      .toContainEqual(expect.stringContaining('the host did not take the ready notification'));
    await openPage(host, 'bridge_check');
    const frame = moduleFrame(host);
    await expect
      .poll(() => checkRow(frame, 'moduleReady').reason(), { timeout: 30_000 })
      .toMatch(/^no answer within \d+ ms$/);
    expect(await host.getByRole('region', { name: 'Crash reports' }).locator('li').count()).toBe(0);
  });

  it('comes back to a running task after its page was killed, with each card once, and runs it to the end', async () => {
    const { host, frame } = await session.openModule('?uid=53');
    await startAutomaticTask(frame, PROMPT);
    const prompt = frame.getByRole('textbox', { name: '视频描述' });
    // Wait for a few finished steps, then kill the page in the middle of the run.
    await expect
      .poll(async () => (await cardKinds(frame)).length, { timeout: 60_000 })
      .toBeGreaterThanOrEqual(4);
    const before = await cardKinds(frame);
    expect(await frame.getByTestId('chat-list').innerText()).not.toContain('成片视频');

    // The app comes back before its account store has loaded: nobody is signed in for one start.
    await host.getByRole('button', { name: 'Sign out' }).click();
    const userCalls = async () =>
      (await bridgeCalls(host)).filter((line) => line.includes('getUserInfo')).length;
    const asked = await userCalls();
    await openPage(host, 'agent_home');
    await expect.poll(userCalls, { timeout: 30_000 }).toBeGreaterThan(asked);
    await expect.poll(() => prompt.isVisible(), { timeout: 30_000 }).toBe(true);
    // Time for the start to finish with its memory; a start that forgot the task has done so by now.
    await host.waitForTimeout(1500);
    expect(await frame.getByTestId('chat-list').count()).toBe(0);
    await host.getByLabel('User id').fill('53');
    await host.getByRole('button', { name: 'Sign in' }).click();
    await expect.poll(() => host.getByRole('button', { name: 'Sign out' }).isVisible()).toBe(true);

    await openPage(host, 'agent_home');
    await expect
      .poll(() => frame.getByTestId('chat-list').innerText(), { timeout: 30_000 })
      .toContain(PROMPT);
    await expect
      .poll(() => frame.getByTestId('chat-list').innerText(), { timeout: 90_000 })
      .toContain('成片视频');
    await shootModule(host, 'restored-and-finished');
    // The list mounts the rows near what it shows: read the conversation from its top.
    await frame.getByTestId('chat-list').evaluate((list) => list.scrollTo({ top: 0 }));
    await expect.poll(async () => (await cardKinds(frame))[0]).toBe('message-human-card');
    const after = await cardKinds(frame);
    // The replay gives the cards seen before the kill, in their order, and nothing twice (the
    // last one seen may have been a step still under way, which its next event replaces).
    expect(after.slice(0, before.length - 1)).toEqual(before.slice(0, -1));
    expect(after.filter((kind) => kind === 'message-plan-card')).toHaveLength(1);
    expect(after.filter((kind) => kind === 'message-human-card')).toHaveLength(1);
    expect((await frame.getByTestId('chat-list').innerText()).split(PROMPT)).toHaveLength(2);

    // Once the task has ended (its close event, which comes after the final video), a page opened
    // once more starts empty.
    await taskFinished(frame, 30_000);
    await openPage(host, 'agent_home');
    await expect.poll(() => prompt.isVisible(), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => frame.getByTestId('chat-list').count()).toBe(0);
  });
});
