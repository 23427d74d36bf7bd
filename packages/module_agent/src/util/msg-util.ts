import { afterNextFrame, toJsonMap } from '@kinevo/module_common';
import { ElementListScroller } from '../scrolling/element-list-scroller';
import { Message } from '../model';

/** The nearest ancestor that scrolls vertically. */
function scrollParentOf(element: Element): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

export const MsgUtil = {
  /**
   * The local stand-in for a human prompt, shown until the service echoes the prompt back. Built
   * from the same template the service sends, so it decodes through the ordinary path.
   */
  initHumanMsg(text: string): Message | null {
    // JSON.stringify escapes quotes, backslashes and control characters, so any prompt fits.
    const template =
      '{"event_id":"184506324666051","fake":true,' +
      `"data":{"content":${JSON.stringify(text)},"audio_sentences":{},"auto_generate":false,"radio":"9:16","model_id":1},` +
      '"status":"complete","err_code":0,"type":"human","visibility":"visible",' +
      '"session_id":"434b54d3-5636-4514-9715-52107bfd3785"}';
    try {
      return Message.fromJson(toJsonMap(template));
    } catch {
      return null;
    }
  },

  /**
   * Scrolls the list around the card keyed `key` ("cached_" and the item's id) so that the card's
   * top meets the list's top. A card that collapses calls this so the user is not left below it.
   */
  scrollToOuterListStart(key: string): void {
    if (typeof document === 'undefined') return;
    const view = document.querySelector(`[data-card-key="${CSS.escape(key)}"]`);
    if (!view) return;
    afterNextFrame(() => {
      const list = view.isConnected ? scrollParentOf(view) : null;
      if (!list) return;
      const target = list.scrollTop + view.getBoundingClientRect().top - list.getBoundingClientRect().top;
      const scroller = new ElementListScroller();
      scroller.attach(list);
      scroller
        .animateTo(target, 200, 'easeOut')
        .catch(() => {}) // the user took hold of the list: leave it where they put it
        .finally(() => scroller.detach());
    });
  },
};
