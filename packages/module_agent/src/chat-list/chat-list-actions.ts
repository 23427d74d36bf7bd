/*
 * Turns a tap on a card in the chat list into analytics events and then opens the detail page. A
 * display index is not a detail index, since some items have no detail entry and a group has one
 * for each message, so both handlers convert it with _countMessagesUpTo before calling
 * toDetailPage.
 */
import { QtTrack, Registry, UserInfoService } from '@kinevo/module_common';
import type { HomeController } from '../home/home-controller';
import { MessageGroup } from '../model';
import { _countMessagesUpTo, assetKindOf } from './chat-list-rules';

function uid(): string | null {
  return Registry.tryFind(UserInfoService)?.uid ?? null;
}

/** An asset of display item `index` was tapped, the `indexInGroup`-th of its group. */
export function onAssetTap(controller: HomeController, index: number, indexInGroup: number): void {
  const list = controller.displayList.slice();
  const item = list[index];
  QtTrack.trackEvent('home_click', { home_click_name: 'list' });
  // Other items, or an index past the end, skip this event, yet the detail page is still opened
  // below.
  if (item instanceof MessageGroup) {
    const kind = assetKindOf(item);
    QtTrack.trackEvent('click_asset_item', {
      task_id: controller.currentTask?.taskId ?? null,
      task_type: kind,
      file_type: kind,
      task_type_agent: kind,
      uid: uid(),
    });
  }
  controller.toDetailPage(_countMessagesUpTo(list, index) + indexInGroup);
}

/** The details control of the script card of display item `index` was tapped. */
export function onScriptDetailsTap(controller: HomeController, index: number): void {
  QtTrack.trackEvent('home_click', { home_click_name: 'list' });
  QtTrack.trackEvent('click_asset_item', {
    task_id: controller.currentTask?.taskId ?? null,
    task_type: 'video_script',
    file_type: 'video_script',
    uid: uid(),
  });
  controller.toDetailPage(_countMessagesUpTo(controller.displayList.slice(), index));
}
