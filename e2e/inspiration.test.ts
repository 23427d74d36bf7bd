// The welcome view's recommended prompts: served by the stand-in, shown at phone size, and a tap
// that fills the prompt and the settings of the task the service then creates.
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { INSPIRATIONS, MODELS, STYLES } from '../stand-ins/agent-service/src/catalog';
import { browserSession, shootModule } from './harness';

const session = browserSession();

/**
 * Looked up inside the module's frame, while the analytics list and the keyboard belong to the
 * host page.
 */
const feed = (frame: FrameLocator) => frame.getByTestId('inspiration-feed');
const rowTitles = (frame: FrameLocator) => feed(frame).getByRole('button').allInnerTexts();

/** The analytics events the host received under `name`, oldest first. */
async function analytics(host: Page, name: string): Promise<Record<string, unknown>[]> {
  // `evaluateAll` does not wait for matches, so an empty list gives an empty array and callers
  // poll when an event may still be on its way. The `'{}'` fallback keeps `JSON.parse` below
  // working for an item without a `code` element.
  const entries = await host
    .getByRole('region', { name: 'Analytics events' })
    .locator('li')
    .evaluateAll((items) =>
      items.map((item) => ({
        name: item.querySelector('strong')?.textContent ?? '',
        parameters: item.querySelector('code')?.textContent ?? '{}',
      })),
    );
  // The region lists the newest event first, hence the reversal. It works in place, but only on
  // the new array that `filter` and `map` produced.
  return entries
    .filter((entry) => entry.name === name)
    .map((entry) => JSON.parse(entry.parameters) as Record<string, unknown>)
    .reverse();
}

describe('inspiration feed', () => {
  it.each([360, 390, 430])(
    'shows the recommendations to a signed-out visitor at %i px, in a 265 px box that scrolls',
    async (width) => {
      const { host, frame } = await session.openModule(`?phoneWidth=${width}`);
      await expect
        .poll(() => rowTitles(frame), { timeout: 15_000 })
        .toEqual(INSPIRATIONS.map((i) => i.title));
      // Waits for one loaded thumbnail per catalogue entry, so the screenshots below do not catch
      // rows still loading.
      await expect
        .poll(() =>
          feed(frame)
            .locator('.kv-insp-thumb')
            .evaluateAll((boxes) => boxes.map((box) => box.getAttribute('data-state'))),
        )
        .toEqual(INSPIRATIONS.map(() => 'loaded'));
      const box = await feed(frame)
        .locator('ul')
        .evaluate((list) => ({ client: list.clientHeight, scroll: list.scrollHeight }));
      expect(box.client).toBe(265);
      expect(box.scroll).toBeGreaterThan(265);
      const rows = await feed(frame)
        .getByRole('button')
        .evaluateAll((buttons) =>
          buttons.map((button) => {
            // Line count is the title's height over its line height: 40 px at a 20 px line height
            // gives 2, a wrapped title. `parseFloat` drops the `px`; a line height of `normal`
            // would give NaN and fail the check. `scrollWidth` beyond `clientWidth` means text is
            // hidden at the side.
            const title = button.querySelector('.kv-insp-title') as HTMLElement;
            return {
              height: button.getBoundingClientRect().height,
              lines: Math.round(
                title.getBoundingClientRect().height / parseFloat(getComputedStyle(title).lineHeight),
              ),
              cut: title.scrollWidth > title.clientWidth,
            };
          }),
        );
      expect(rows.every((row) => row.height === 53 && row.lines === 1)).toBe(true);
      // The long stand-in title is cut on one line rather than wrapped or spilling out of its row.
      expect(rows.at(-1)!.cut).toBe(true);
      await shootModule(host, `inspiration-feed-${width}`);
      // Scrolled to its end, the last row sits clear of the box's edge, above the trailing gap.
      const end = await feed(frame)
        .locator('ul')
        .evaluate((list) => {
          // The browser clamps `scrollTop` to the furthest position, so the full scroll height is
          // enough to reach the end.
          list.scrollTop = list.scrollHeight;
          const buttons = list.querySelectorAll('button');
          return (
            list.getBoundingClientRect().bottom - buttons[buttons.length - 1].getBoundingClientRect().bottom
          );
        });
      expect(end).toBe(38 + 8);
      await shootModule(host, `inspiration-feed-${width}-end`);
    },
  );

  it('a tap fills the prompt and the settings, and the task is created as an example with them', async () => {
    const uid = 71;
    const { host, frame } = await session.openModule(`?uid=${uid}&phoneWidth=390`);
    // An entry away from 9:16 and model 1, so a task created with those two values would fail the
    // checks below.
    const entry = INSPIRATIONS.find((item) => item.radio !== '9:16' && item.model_id !== 1)!;
    const editor = frame.getByRole('textbox', { name: '视频描述' });
    // Text typed beforehand shows that the recommendation replaces the prompt: the exact
    // comparison below would fail if it were appended.
    await editor.click();
    await host.keyboard.type('自己写的开头');

    const row = feed(frame).getByRole('button', { name: entry.title });
    // Enter on a focused button fires its click, so the row is chosen from the keyboard here.
    await row.focus();
    await host.keyboard.press('Enter');
    await expect.poll(() => editor.innerText()).toBe(entry.prompt);
    // Comparing the whole list also catches a second event for the same choice. `demo_name`
    // carries the prompt, not the title.
    await expect
      .poll(() => analytics(host, 'prompt_demo_click'))
      .toEqual([{ demo_name: entry.prompt, page_name: 'agent_task' }]);
    await shootModule(host, 'inspiration-filled');

    // The wait starts before the click and is awaited after it; started later, it could miss a
    // quick response.
    const created = host.waitForResponse((response) => response.url().includes('/agent/task/create'));
    await frame.getByRole('button', { name: '开始生成' }).click();
    const body = (await (await created).json()) as { code: number; data: { parameters: string } };
    expect(body.code).toBe(0);
    // `parameters` is itself a JSON string inside the JSON body, so it is parsed again. Extra keys
    // are allowed, but `files` must be empty.
    expect(JSON.parse(body.data.parameters)).toMatchObject({
      radio: entry.radio,
      style_id: entry.style_id,
      model_id: entry.model_id,
      files: [],
      track_data: { trigger_method: 'from_example' },
    });
    const [generate] = await analytics(host, 'agent_chat_generate');
    // The event reports the style and model by their Chinese display names, so the entry's ids are
    // looked up in the catalogue.
    expect(generate).toMatchObject({
      input_message: entry.prompt,
      ratio_value: entry.radio,
      style_value: STYLES.find((style) => style.id === entry.style_id)!.name.zh_CN,
      mode_type: MODELS.find((model) => model.id === entry.model_id)!.show_name.zh_CN,
    });
    // Asks the service directly from the test process, which checks the prompt it stored for this
    // uid and not just what the page shows.
    const latest = await fetch(`${session.serviceUrl}/stand-in/admin/users/${uid}/latest-task`);
    expect(((await latest.json()) as { data: { prompt: string } }).data.prompt).toBe(entry.prompt);
  });
});
