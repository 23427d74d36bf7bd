import { createRoot, type Root } from 'react-dom/client';
import type { RouteSettings } from '@kinevo/module_common';
import { FrameworkErrors } from './crash-guard';
import { connectToHost } from './host-connection';
import type { StartUpEnvironment } from './start-up';

/** The page the host opened: `?page=<name>&arguments=<JSON object>`; "agent_home" by default. */
export function initialPageFromUrl(url: URL): RouteSettings {
  const name = url.searchParams.get('page') || 'agent_home';
  const text = url.searchParams.get('arguments');
  if (text === null) return { name, arguments: null };
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      return { name, arguments: parsed as Record<string, unknown> };
    }
  } catch {
    // Reported below, like any other shape that is not an object.
  }
  console.warn('the page arguments in the address are not a JSON object; opening the page without them');
  return { name, arguments: null };
}

/**
 * The one origin a framing host page may have: `VITE_HOST_ORIGIN` when the build sets it, else
 * the module's own origin (the host stand-in is served beside the module).
 */
export function hostOrigin(env: Readonly<Record<string, unknown>>, own: string): string {
  const value = env.VITE_HOST_ORIGIN;
  if (typeof value !== 'string' || value.trim() === '') return own;
  const origin = new URL(value.trim()).origin;
  if (origin === 'null') throw new Error(`VITE_HOST_ORIGIN should be an http(s) origin but is "${value}"`);
  return origin;
}

/**
 * A React root whose error callbacks go to the framework error hook: a render error caught by
 * a boundary and one that no boundary caught each reach it once, and neither reaches `window`.
 */
export function createAppRoot(element: HTMLElement): Root {
  return createRoot(element, {
    onCaughtError: (error, info) => void FrameworkErrors.report(error, info.componentStack),
    onUncaughtError: (error, info) => void FrameworkErrors.report(error, info.componentStack),
    onRecoverableError: (error) => console.warn(`React recovered from: ${String(error)}`),
  });
}

/** The page the module runs in. */
export function browserEnvironment(element: HTMLElement): StartUpEnvironment {
  const root = createAppRoot(element);
  return {
    window,
    connect: () =>
      connectToHost({ window, hostOrigin: hostOrigin(import.meta.env ?? {}, window.location.origin) }),
    show: (node) => root.render(node),
    visibility: document,
    initialPage: initialPageFromUrl(new URL(window.location.href)),
  };
}
