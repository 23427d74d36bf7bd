// Starts the module between both stand-ins, the way `npm start` does, on free ports with a
// fresh data folder, and drives Debian's Chromium through playwright-core.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContextOptions,
  type FrameLocator,
  type Locator,
  type Page,
} from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const RESULTS_DIR = path.join(root, 'test-results');
/** Phone screenshots of the module's screens, for a person to look at (git-ignored). */
const SCREENSHOTS_DIR = path.join(import.meta.dirname, 'screenshots');

export const moduleFrame = (page: Page): FrameLocator =>
  page.frameLocator('iframe[title="Kinevo agent module"]');

const promptBox = (frame: FrameLocator): Locator => frame.getByRole('textbox', { name: '视频描述' });

/** Waits until the module's prompt can be typed in, and gives it. */
export async function promptReady(frame: FrameLocator): Promise<Locator> {
  const prompt = promptBox(frame);
  await expect.poll(() => prompt.isVisible(), { timeout: 30_000 }).toBe(true);
  return prompt;
}

/** Types `text` into the module's prompt and taps 开始生成. */
export async function sendPrompt(frame: FrameLocator, text: string): Promise<void> {
  await promptBox(frame).fill(text);
  await frame.getByRole('button', { name: '开始生成' }).click();
}

/** The pill under the prompt that turns automatic mode on and off. */
export const autoRunSwitch = (frame: FrameLocator): Locator =>
  frame.getByRole('switch', { name: '自动执行' });

/** From a fresh conversation: automatic mode on, `text` typed and sent. */
export async function startAutomaticTask(frame: FrameLocator, text: string): Promise<void> {
  await promptReady(frame);
  await autoRunSwitch(frame).click();
  await sendPrompt(frame, text);
}

/**
 * Leaves the user `credits` credits, known to the host, the service and, after the reload this
 * does, the module; returns once the reloaded module's prompt can be typed in.
 */
export async function reloadWithCredits(host: Page, credits: number): Promise<void> {
  await host.getByLabel('Set credits').fill(String(credits));
  await host.getByRole('button', { name: 'Set', exact: true }).click();
  await expect.poll(() => host.getByText(`Credits: ${credits}`, { exact: true }).isVisible()).toBe(true);
  await host.reload();
  await promptReady(moduleFrame(host));
}

/** Waits until the status line says the task finished. */
export async function taskFinished(frame: FrameLocator, timeout = 60_000): Promise<void> {
  await expect.poll(() => frame.getByTestId('status-line').innerText(), { timeout }).toBe('任务已完成');
}

/** Saves what `target` shows under `name`. */
export async function saveScreenshot(target: Page | Locator, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS_DIR, { recursive: true });
  await target.screenshot({ path: path.join(SCREENSHOTS_DIR, `${name}.png`) });
}

/** Saves the module's frame, as the phone shows it, under `name`. */
export async function shootModule(host: Page, name: string): Promise<void> {
  await saveScreenshot(host.locator('iframe[title="Kinevo agent module"]'), name);
}

/** The pictures inside `scope` the browser has not drawn: a broken-image glyph, or still loading. */
export const undrawnPictures = (scope: Locator): Promise<string[]> =>
  scope.evaluate((element) =>
    [...element.querySelectorAll('img')]
      .filter((img) => !(img.complete && img.naturalWidth > 0))
      .map((img) => img.src.slice(0, 80)),
  );

/** The host stand-in's bridge log, oldest first, without the time stamps. */
export async function bridgeCalls(host: Page): Promise<string[]> {
  const lines = await host.getByRole('region', { name: 'Bridge calls' }).locator('li').allInnerTexts();
  return lines.reverse().map((line) => line.replace(/^\S+ (AM|PM) /, ''));
}

/** CHROMIUM_PATH when set, else the first chromium on PATH; never a downloaded browser. */
function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('no Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

export interface StandIns {
  /** The host stand-in page, as `npm start` prints it. */
  readonly url: string;
  /** The agent service stand-in, for its loopback-only switches. */
  readonly serviceUrl: string;
  readonly output: () => string;
  stop(): Promise<void>;
}

const START_TIMEOUT_MS = 90_000;
const STOP_TIMEOUT_MS = 10_000;

/** A port that was free a moment ago; the start script only reports the page's own address. */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

export async function startStandIns(extraEnv: Record<string, string> = {}): Promise<StandIns> {
  const servicePort = extraEnv.AGENT_SERVICE_PORT ?? String(await freePort());
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kinevo-e2e-'));
  const child: ChildProcess = spawn(process.execPath, [path.join(root, 'tools/start.js')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      STEP_DELAY_MS: '5',
      ...extraEnv,
      AGENT_SERVICE_PORT: servicePort,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGINT');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
      await exited;
      clearTimeout(timer);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the stand-ins did not start:\n${output}`)),
      START_TIMEOUT_MS,
    );
    const look = () => {
      const found = /(http:\/\/127\.0\.0\.1:\d+\/\S*)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    child.stdout!.on('data', look);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`the start script exited with ${code}:\n${output}`));
    });
  }).catch(async (error: unknown) => {
    await stop();
    throw error;
  });
  return { url, serviceUrl: `http://127.0.0.1:${servicePort}`, output: () => output, stop };
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    // The machine has no internet; without these Chromium keeps trying to reach its update servers.
    args: ['--disable-background-networking', '--disable-component-update'],
  });
}

/** A phone-sized host page is not needed: the host page holds the 390 × 844 phone itself. */
export async function openHostPage(
  browser: Browser,
  url: string,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1366, height: 900 }, ...options });
  await page.goto(url);
  return page;
}

/** Phone widths a finger-driven test runs at, in logical px. */
export const PHONE_WIDTHS = [360, 390, 430] as const;

/**
 * A host page in a context that is used as a phone is: touch events, a coarse pointer and no
 * hover, so that `locator.tap()` sends the gestures a finger does. The phone in the page is
 * `phoneWidth` logical px wide.
 */
async function openTouchHostPage(browser: Browser, url: string, phoneWidth: number): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 1366, height: 900 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const address = new URL(url);
  address.searchParams.set('phoneWidth', String(phoneWidth));
  await page.goto(address.href);
  return page;
}

async function screenshotOnFailure(page: Page | undefined, name: string): Promise<void> {
  if (!page) return;
  mkdirSync(RESULTS_DIR, { recursive: true });
  await page
    .screenshot({ path: path.join(RESULTS_DIR, `${name.replace(/[^\w-]+/g, '_')}.png`) })
    .catch(() => {});
}

/**
 * Both stand-ins and one browser for a test file, with the lifecycle hooks registered. `open`
 * opens a host page and keeps it, so a failing test's page is captured before the next test
 * closes it.
 */
export function browserSession(extraEnv: Record<string, string> = {}) {
  let standIns: StandIns | undefined;
  let browser: Browser | undefined;
  let page: Page | undefined;
  beforeAll(async () => {
    standIns = await startStandIns(extraEnv);
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await standIns?.stop();
  });
  beforeEach(async (context) => {
    await page?.context().close();
    page = undefined;
    context.onTestFailed(() => screenshotOnFailure(page, context.task.name));
  });
  return {
    /** Opens the host stand-in with `query` appended to its address (a touch phone: `{ hasTouch: true }`). */
    async open(query = '', options: BrowserContextOptions = {}): Promise<Page> {
      page = await openHostPage(browser!, `${standIns!.url}${query}`, options);
      return page;
    },
    /** Opens the host stand-in with `query` and waits until the module's prompt can be typed in. */
    async openModule(query = ''): Promise<{ host: Page; frame: FrameLocator }> {
      const host = await this.open(query);
      const frame = moduleFrame(host);
      await promptReady(frame);
      return { host, frame };
    },
    /** Like `openModule`, in a touch context with a phone `phoneWidth` px wide. */
    async openTouchModule(phoneWidth: number, query = ''): Promise<{ host: Page; frame: FrameLocator }> {
      page = await openTouchHostPage(browser!, `${standIns!.url}${query}`, phoneWidth);
      const frame = moduleFrame(page);
      await promptReady(frame);
      return { host: page, frame };
    },
    /** Opens a page of the dev server (such as a test page under e2e/) at phone size. */
    async openPhonePage(pathAndQuery: string): Promise<Page> {
      page = await browser!.newPage({ viewport: { width: 390, height: 844 } });
      await page.goto(new URL(pathAndQuery, standIns!.url).href);
      return page;
    },
    get serviceUrl(): string {
      return standIns!.serviceUrl;
    },
    /** What the start script printed so far. */
    get output(): string {
      return standIns!.output();
    },
    /** Sets the agent service stand-in's faults, or clears them all with `null`. */
    async switchFaults(faults: Record<string, unknown> | null): Promise<void> {
      const response = await fetch(`${standIns!.serviceUrl}/stand-in/admin/faults`, {
        method: faults ? 'POST' : 'DELETE',
        headers: { 'Content-Type': 'application/json' },
        body: faults ? JSON.stringify(faults) : undefined,
      });
      expect(response.status).toBe(200);
    },
  };
}
