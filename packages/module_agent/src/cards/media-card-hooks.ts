import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { compareStructural, computed, type IComputedValue } from 'mobx';
import { Registry, afterNextFrame } from '@kinevo/module_common';
import { HomeController } from '../home/home-controller';
import type { ListScroller } from '../ports/home-ports';
import type { MessageGroup } from '../model';
import { sceneRepeatsAfter, sceneRepeatsPrefix, tagTitle, type TagKind } from './media-card-rules';

/** How long a grid box takes to change its height (the style sheet's transition). */
export const BOX_ANIMATION_MS = 250;

/** The scroll controller of a card's grid; the conversation resets it when it collapses a card. */
export class GridScroller implements ListScroller {
  constructor(private readonly ref: RefObject<HTMLElement | null>) {}
  get attached(): boolean {
    return this.ref.current?.isConnected ?? false;
  }
  jumpTo(offset: number): void {
    if (this.ref.current) this.ref.current.scrollTop = offset;
  }
  scrollToEnd(): void {
    const element = this.ref.current;
    if (element) element.scrollTop = element.scrollHeight;
  }
}

export function homeController(): HomeController | null {
  return Registry.tryFind(HomeController);
}

// One repeat index per conversation, shared by all its cards and recomputed once per change of
// the list, not once per card. Results mostly fill the last item: the pass over the items before
// it is kept until one of those, or the list itself, changes.
const repeatIndexes = new WeakMap<HomeController, IComputedValue<Map<MessageGroup, number[]>>>();

function repeatIndex(home: HomeController): IComputedValue<Map<MessageGroup, number[]>> {
  let index = repeatIndexes.get(home);
  if (!index) {
    const before = computed(() => {
      const list = home.displayList.slice();
      const upTo = Math.max(0, list.length - 1);
      return { upTo, prefix: sceneRepeatsPrefix(list, upTo) };
    });
    index = computed(() => {
      const { upTo, prefix } = before.get();
      return sceneRepeatsAfter(home.displayList.slice(), prefix, upTo);
    });
    repeatIndexes.set(home, index);
  }
  return index;
}

/**
 * The tile titles of a group's items. A card follows its own repeat counts, not the conversation
 * they are counted in: a change elsewhere in the list re-renders the card, or even recomputes its
 * titles, only when its counts change.
 */
export function useTagTitles(kind: TagKind, group: MessageGroup): readonly string[] {
  const [titles] = useState(() => {
    const repeats = computed(
      () => {
        const home = homeController();
        return (home && repeatIndex(home).get().get(group)) ?? [];
      },
      { equals: compareStructural },
    );
    return computed(
      () => {
        const counts = repeats.get();
        return group.items.map((item, i) => tagTitle(kind, group, item, counts[i] ?? 0));
      },
      { equals: compareStructural },
    );
  });
  return titles.get();
}

export function useGridScroller(ownsGroupScroll: boolean): [RefObject<HTMLDivElement | null>, GridScroller] {
  const ref = useRef<HTMLDivElement>(null);
  const [scroller] = useState(() => new GridScroller(ref));
  const mounted = useRef(false);
  useEffect(() => {
    const home = homeController();
    if (ownsGroupScroll && home) home.groupScrollController = scroller;
    // A grid just made is at its top: writing scrollTop would only force a layout, and the
    // windowed list mounts cards as they scroll into view.
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    return afterNextFrame(() => {
      if (scroller.attached) scroller.jumpTo(0);
    });
  }, [ownsGroupScroll, scroller]);
  return [ref, scroller];
}

/** Height of the content, followed as it grows, so a box can animate to it. */
export function useContentHeight(ref: RefObject<HTMLElement | null>): number | null {
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => setHeight(element.scrollHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return height;
}

/** Cards whose expansion follows the group until the user or the auto-collapse rule decides. */
export function useFollowedExpansion(
  group: MessageGroup,
  scroller: GridScroller,
  alwaysOpen: boolean,
): boolean {
  // Until someone decides, the card shows open from its first render; the group is told after it.
  const stored = group.expand;
  const follows = alwaysOpen || !group.userManualExpanded;
  const expanded = stored || follows;
  useEffect(() => {
    if (follows && !stored) group.openUntilDecided(alwaysOpen);
  }, [group, follows, stored, alwaysOpen]);
  const wasExpanded = useRef(expanded);
  useEffect(() => {
    // Only a card that collapses goes back to its top; one mounted collapsed is there already.
    const collapses = wasExpanded.current && !expanded;
    wasExpanded.current = expanded;
    if (!collapses) return;
    return afterNextFrame(() => {
      if (scroller.attached) scroller.jumpTo(0);
    });
  }, [expanded, scroller]);
  return expanded;
}

/**
 * Whether a collapsed card leaves out the tiles its box hides: at once for a card that does not
 * animate, else once its collapse has run, so the box shrinks smoothly over the whole grid.
 */
export function useTrimmed(collapsed: boolean, animationMs: number): boolean {
  const [settled, setSettled] = useState(collapsed);
  if (!collapsed && settled) setSettled(false);
  useEffect(() => {
    if (!collapsed || animationMs === 0) return;
    const timer = setTimeout(() => setSettled(true), animationMs);
    return () => clearTimeout(timer);
  }, [collapsed, animationMs]);
  return collapsed && (settled || animationMs === 0);
}

export function tileCount(group: MessageGroup): number {
  return Math.max(group.items.length, group.downloads.length);
}
