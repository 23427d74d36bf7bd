import { useEffect, useRef, type RefObject } from 'react';
import { reaction } from 'mobx';
import { ContainerNavigator, usePageRoute } from '@kinevo/module_common';

/** More than this share of a player on screen counts as fully visible. */
const FULLY_VISIBLE = 0.99;

/**
 * Reports whether the element is fully on screen each time that changes. Without an
 * `IntersectionObserver` (Node tools) nothing is reported and the element counts as visible.
 */
export function useFullyVisible(ref: RefObject<Element | null>, onChange: (visible: boolean) => void): void {
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries.at(-1);
        if (entry) latest.current(entry.intersectionRatio > FULLY_VISIBLE);
      },
      { threshold: [0, 0.5, FULLY_VISIBLE, 1] },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
}

/**
 * Reports when the view's page, or the whole app, goes to the background (false) and comes back
 * (true), and whether it was the app that went or came (else its page was covered or uncovered).
 * Outside a container page only the app's own visibility counts.
 */
export function useForeground(onChange: (foreground: boolean, byApp: boolean) => void): void {
  const route = usePageRoute();
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });
  useEffect(() => {
    const navigator = ContainerNavigator.instance;
    return reaction(
      () => ({
        app: navigator.appVisible,
        foreground: route ? navigator.isPageVisible(route.uniqueId) : navigator.appVisible,
      }),
      (now, before) => {
        if (now.foreground !== before.foreground) latest.current(now.foreground, now.app !== before.app);
      },
      { equals: (a, b) => a.app === b.app && a.foreground === b.foreground },
    );
  }, [route]);
}

/** Whether the page is in the foreground right now. */
export function isForegroundNow(routeId: string | null): boolean {
  const navigator = ContainerNavigator.instance;
  return routeId ? navigator.isPageVisible(routeId) : navigator.appVisible;
}
