// The settings panel and the character library at phone size, through both stand-ins: the task is
// created with what was picked, the panel locks once it runs, and characters are created in the
// host, used as reference images, paged in and deleted.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FrameLocator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ServiceClient } from '../stand-ins/host/src/service-client';
import { seriousViolations } from './axe';
import { browserSession, moduleFrame, promptReady, shootModule } from './harness';

/**
 * Resolved from this test's own directory, so the working directory of the run doesn't matter. The
 * creation test picks an image of the same file name in the host.
 */
const PICTURE = path.join(import.meta.dirname, '../stand-ins/agent-service/media/picker/portrait-1p.png');
// Slow enough that the task is still running when the panel is opened again.
const session = browserSession({ STEP_DELAY_MS: '400' });

/**
 * Each helper builds a locator, not an element: every poll looks the page up again, so one call
 * can see the panel and a later one its absence.
 */
const panel = (frame: FrameLocator) => frame.getByRole('region', { name: '设置面板' });
const chipLabels = (frame: FrameLocator) => frame.getByTestId('prompt-chip').allInnerTexts();
/**
 * Counts the user's own characters and the samples together. The selector matches the whole class
 * name, so an element classed only kv-character-delete is not counted.
 */
const avatars = (frame: FrameLocator) => frame.locator('.kv-character');

/**
 * Returns only once the panel is visible, so callers can query its contents straight away. The
 * first test calls it a second time, after focusing the prompt has closed the panel.
 */
async function openPanel(frame: FrameLocator): Promise<void> {
  await frame.getByRole('button', { name: '设置' }).click();
  await expect.poll(() => panel(frame).isVisible(), { timeout: 10_000 }).toBe(true);
}

/** Gives the user `count` characters of their own at the service. */
async function seedCharacters(uid: number, count: number): Promise<void> {
  // Goes to the service directly, bypassing the page. Call it before the page loads the library,
  // with the uid the page will open with, or the characters won't be there.
  const client = new ServiceClient(session.serviceUrl);
  const { token } = await client.signIn(uid);
  const picture = new Blob([readFileSync(PICTURE)], { type: 'image/png' });
  // One at a time, so characters are created in number order, 角色1 to 角色8 for a count of 8. Each
  // gets an upload, and so a fileId, of its own.
  for (let i = 1; i <= count; i++) {
    const uploaded = await client.upload(token, picture, `seed-${i}.png`);
    await client.createActor(token, `角色${i}`, uploaded.fileId);
  }
}

describe('the settings panel', () => {
  it('creates the task with the picked model, ratio, style and switches, then locks', async () => {
    // Tests that create tasks or characters use a uid nobody else in the file has, so what one
    // leaves at the service can't change another's counts.
    const uid = 81;
    const { host, frame } = await session.openModule(`?uid=${uid}&phoneWidth=390`);
    await openPanel(frame);
    const settings = panel(frame);

    await settings.getByRole('button', { name: '电影级 Pro' }).click();
    await expect.poll(() => settings.getByText('更细腻的光影，耗时更长').isVisible()).toBe(true);
    await settings.getByRole('button', { name: '模型说明' }).click();
    const tip = settings.getByRole('tooltip');
    await expect.poll(() => tip.innerText()).toBe('适合写实风格；积分消耗约为默认模型的 2 倍。');
    expect((await tip.boundingBox())?.width).toBe(232);

    // A tap elsewhere in the panel closes the tip.
    await settings.getByRole('heading', { name: '视频比例' }).click();
    // A count of 0 means the tip has left the page; a merely hidden one would still be counted.
    await expect.poll(() => tip.count()).toBe(0);

    await settings.getByRole('button', { name: '16:9' }).click();
    // naturalWidth is 0 for an image that failed to load, so a positive value shows the icon
    // really arrived, not just that an img element exists.
    const ratioIcon = await settings
      .getByRole('button', { name: '16:9' })
      .locator('img')
      .evaluate((img) => (img as HTMLImageElement).naturalWidth);
    expect(ratioIcon).toBeGreaterThan(0);
    await settings.getByRole('button', { name: '风格水彩插画' }).click();
    await settings.getByRole('switch', { name: '背景音乐' }).click();
    await settings.getByRole('switch', { name: '图文模式' }).click();
    expect(await settings.getByRole('button', { name: '16:9' }).getAttribute('aria-pressed')).toBe('true');
    // One click each: the music switch ends off and the picture-text switch on, which the created
    // task must carry as enable_bgm 0 and image_text_mode 1.
    expect(await settings.getByRole('switch', { name: '背景音乐' }).getAttribute('aria-checked')).toBe(
      'false',
    );
    await shootModule(host, 'settings-panel-open-390');
    // Comparing with an empty list rather than checking a length makes a failure print the
    // violations themselves.
    expect(await seriousViolations(host)).toEqual([]);

    // Focusing the prompt closes the panel.
    const editor = frame.getByRole('textbox', { name: '视频描述' });
    // The click also gives the editor the keyboard focus, which the typing below depends on, since
    // host.keyboard sends keys to whatever is focused.
    await editor.click();
    await expect.poll(() => panel(frame).count()).toBe(0);
    await host.keyboard.type('海边的灯塔，夜里亮起');
    // Registered before the click and awaited after it; a wait begun after the click could miss a
    // fast answer.
    const created = host.waitForResponse((response) => response.url().includes('/agent/task/create'));
    await frame.getByRole('button', { name: '开始生成' }).click();
    const body = (await (await created).json()) as { code: number; data: { parameters: string } };
    expect(body.code).toBe(0);
    // The parameters arrive as JSON text inside the JSON reply, hence the second parse. Keys
    // beyond those listed are ignored.
    expect(JSON.parse(body.data.parameters)).toMatchObject({
      radio: '16:9',
      style_id: 13,
      model_id: 2,
      enable_bgm: 0,
      image_text_mode: 1,
    });

    // With the task running every setting is behind the veil and nothing changes.
    await openPanel(frame);
    // The veil is found by its accessible name, the same sentence the toast shows as text; the
    // count of 1 below is taken by text.
    const veil = panel(frame).getByRole('button', { name: '任务过程中不可以修改设置内容' });
    await veil.click({ position: { x: 80, y: 120 } });
    await expect.poll(() => frame.getByText('任务过程中不可以修改设置内容').count()).toBe(1);
    expect(await panel(frame).getByRole('button', { name: '16:9' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await shootModule(host, 'settings-panel-locked-390');
    expect(await seriousViolations(host)).toEqual([]);
  });

  // The narrower and wider neighbours of the 390 px used in the first test.
  it.each([360, 430])('fits a %i wide phone', async (width) => {
    const { host, frame } = await session.openModule(`?uid=82&phoneWidth=${width}`);
    await openPanel(frame);
    const settings = panel(frame);
    await expect.poll(() => settings.getByRole('button', { name: '9:16' }).isVisible()).toBe(true);
    // Two columns side by side, each inside the panel.
    const box = (await settings.boundingBox())!;
    const tiles = await settings.locator('.kv-settings-grid').first().locator('button').all();
    // The first two tiles stand for the grid: an equal y puts them in one row, and the second
    // one's right edge must not pass the panel's.
    const [first, second] = await Promise.all(tiles.slice(0, 2).map((tile) => tile.boundingBox()));
    expect(first!.y).toBe(second!.y);
    expect(second!.x + second!.width).toBeLessThanOrEqual(box.x + box.width);
    await shootModule(host, `settings-panel-open-${width}`);
  });
});

describe('the character library', () => {
  it('says when the character library could not load, and loads it on retry', async () => {
    const uid = 84;
    await seedCharacters(uid, 1);
    const library = /composer\/character-library\/character-library\.ts/;
    const host = await session.open(`?uid=${uid}&phoneWidth=360`);
    // The route needs an open page, so the module is opened first and then reloaded: only the
    // reload meets the aborted request for the library's script.
    await host.route(library, (route) => route.abort('internetdisconnected'));
    await host.reload();
    const frame = moduleFrame(host);
    await promptReady(frame);
    await openPanel(frame);
    const alert = panel(frame).getByRole('alert');
    await expect.poll(() => alert.count(), { timeout: 10_000 }).toBe(1);
    expect(await alert.innerText()).toContain('网络连接失败');
    // Not even the samples show while the library is missing.
    expect(await avatars(frame).count()).toBe(0);
    await shootModule(host, 'settings-panel-library-failed-360');

    // The block must go before the retry is clicked, or the second request would be aborted like
    // the first.
    await host.unroute(library);
    await panel(frame).getByRole('button', { name: '重试' }).click();
    // One of the user's own and the four samples.
    await expect.poll(() => avatars(frame).count(), { timeout: 10_000 }).toBe(5);
    expect(await alert.count()).toBe(0);
  });

  it('pages in, creates a character in the host as 图1, and deletes it with its chip', async () => {
    const uid = 83;
    await seedCharacters(uid, 8);
    const { host, frame } = await session.openModule(`?uid=${uid}&phoneWidth=390`);
    await openPanel(frame);
    // Ten of the twelve show at first, which leaves two for the second page.
    await expect.poll(() => avatars(frame).count(), { timeout: 10_000 }).toBe(10);
    // Scrolling the row to its end loads the second page: 8 own and 4 samples in all.
    await frame.getByTestId('characters-row').evaluate((row) => (row.scrollLeft = row.scrollWidth));
    await expect.poll(() => avatars(frame).count(), { timeout: 10_000 }).toBe(12);
    expect(await frame.locator('.kv-character-demo').count()).toBe(4);

    await panel(frame).getByRole('button', { name: '新建角色' }).click();
    // The creation form belongs to the host, so these fields are looked up on the host page and
    // not in the module's frame.
    await host.getByLabel('Name').fill('小满');
    await host.getByRole('button', { name: 'portrait-1p.png' }).click();
    await host.getByRole('button', { name: 'Create character' }).click();
    await expect.poll(() => chipLabels(frame), { timeout: 15_000 }).toEqual(['图1']);
    await expect
      .poll(() => panel(frame).getByRole('button', { name: '角色小满已是参考图' }).count(), {
        timeout: 10_000,
      })
      .toBe(1);
    // Ten, as on first opening, and not 8 + 1 + 4 = 13: after a creation the row is back at its
    // first page.
    expect(await avatars(frame).count()).toBe(10);

    // A long press on an own character shows the delete buttons; samples have none.
    const own = panel(frame).getByRole('button', { name: '角色小满已是参考图' });
    // Moves the pointer onto the character first, because mouse.down presses wherever the pointer
    // is. The 700 ms hold is what makes the press a long one.
    await own.hover();
    await host.mouse.down();
    await host.waitForTimeout(700);
    await host.mouse.up();
    // The eight seeded characters and the new one.
    await expect.poll(() => frame.locator('.kv-character-delete').count()).toBe(9);
    await shootModule(host, 'settings-panel-delete-mode-390');
    expect(await seriousViolations(host)).toEqual([]);

    await panel(frame).getByRole('button', { name: '删除角色小满' }).click();
    await frame.getByRole('button', { name: '确认删除' }).click();
    // Deleting the character must also take its chip and reference image away. The /小满/ pattern
    // below covers both the character's button and its delete button.
    await expect.poll(() => chipLabels(frame), { timeout: 10_000 }).toEqual([]);
    await expect.poll(() => frame.getByTestId('reference-image').count()).toBe(0);
    await expect.poll(() => panel(frame).getByRole('button', { name: /小满/ }).count()).toBe(0);
  });
});
