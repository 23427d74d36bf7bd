import type { Message, MessageGroup } from '../model';

const sceneOf = (message: Message) => message.data?.sceneNumber ?? 0;

/** Whether `items` are in scene order, an absent number counting as 0. */
function inSceneOrder(items: readonly Message[]): boolean {
  for (let i = 1; i < items.length; i++) if (sceneOf(items[i - 1]) > sceneOf(items[i])) return false;
  return true;
}

/** Sorts the group by way of `items`, a copy of its items; gives the items in their new order. */
export function sortItems(group: MessageGroup, items: Message[]): Message[] {
  // Results mostly arrive in order; an ordered group is left alone so its card hears of no change.
  if (inSceneOrder(items)) return items;
  items.sort((a, b) => sceneOf(a) - sceneOf(b));
  group.replaceItems(items);
  return items;
}

/**
 * Adds `message` where a stable sort by scene would put it: after every item of the same or a
 * lower scene. A group that is out of order gets the full sort, as before.
 */
export function insertInOrder(group: MessageGroup, message: Message): void {
  if (!group.inSceneOrder()) {
    const sorted = [...group.items, message];
    sorted.sort((a, b) => sceneOf(a) - sceneOf(b));
    group.replaceItems(sorted);
    return;
  }
  group.insertItem(group.placeOfScene(sceneOf(message)), message);
}
