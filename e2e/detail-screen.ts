// Where the detail screen stands: its title, the page its pager shows, and the way to a page by
// its thumbnail.
import type { FrameLocator, Locator } from 'playwright-core';

export const title = (frame: FrameLocator): Promise<string> => frame.getByTestId('detail-title').innerText();

/** The page the pager shows, by its index. */
export const shownPage = (frame: FrameLocator): Promise<number> =>
  frame.getByTestId('detail-pages').evaluate((pages) => Math.round(pages.scrollLeft / pages.clientWidth));

/** The page the pager shows. */
export async function currentPage(frame: FrameLocator): Promise<Locator> {
  return frame.locator(`[data-testid="detail-page"][data-index="${await shownPage(frame)}"]`);
}

/** Taps the thumbnails in turn until the title matches `titleText`. */
export async function tapThumbOf(frame: FrameLocator, titleText: RegExp): Promise<void> {
  const thumbs = frame.getByTestId('detail-thumb');
  const count = await thumbs.count();
  for (let i = 0; i < count; i++) {
    await thumbs.nth(i).click();
    if (titleText.test(await title(frame))) return;
  }
  throw new Error(`no thumbnail titled ${String(titleText)}`);
}
