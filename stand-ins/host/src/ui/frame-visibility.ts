/**
 * What a WebView does when its app goes to the background and comes back: the page inside reports
 * `document.visibilityState` "hidden" (then "visible") and hears `visibilitychange`. A web page
 * cannot hide its own browser tab, so the stand-in plays the paused WebView on the module's
 * frame, which it serves from its own origin.
 */
export function setFrameVisible(frame: HTMLIFrameElement | null, visible: boolean): void {
  const document = frame?.contentDocument;
  if (!document) return;
  const state: DocumentVisibilityState = visible ? 'visible' : 'hidden';
  if (document.visibilityState === state) return;
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => !visible });
  document.dispatchEvent(new Event('visibilitychange'));
}
