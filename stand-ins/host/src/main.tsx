/*
 * Boots the page: it fetches the host settings, builds a HostStore from them and from the query
 * string, starts a sign-in for the chosen user id and renders HostApp into the host-root element.
 * If the settings can't be loaded or the setup throws, the element shows the error text instead.
 */
import { createRoot } from 'react-dom/client';
import { parseBridgeFaults } from './host-bridge';
import { DEFAULT_UID, HostStore } from './host-store';
import { SETTINGS_PATH, type HostSettings } from './host-settings';
import { HostApp } from './ui/host-app';
import './ui/host.css';

/** Remembers whether the person signed out, so a reload keeps them signed out. */
const SIGNED_IN_KEY = 'kinevo-host-stand-in.uid';

async function start(element: HTMLElement): Promise<void> {
  const response = await fetch(SETTINGS_PATH);
  if (!response.ok) throw new Error(`${SETTINGS_PATH}: HTTP ${response.status}; is this the dev server?`);
  const settings = (await response.json()) as HostSettings;
  const query = new URL(window.location.href).searchParams;
  const store = new HostStore({
    settings,
    identityDelayMs: Number(query.get('identityDelayMs') ?? 0) || 0,
    rememberAccount: (uid) => localStorage.setItem(SIGNED_IN_KEY, String(uid)),
    faults: parseBridgeFaults(query.get('bridgeFaults')),
  });
  // Without the parameter this passes 0, since Number(null) is 0; text that is no number arrives
  // as NaN.
  store.setPhoneWidth(Number(query.get('phoneWidth')));
  const remembered = localStorage.getItem(SIGNED_IN_KEY);
  // The query wins over the stored id, and that over the default: `?uid=7` with 12 stored signs in
  // 7. An empty `uid=` also counts as given, because ?? skips only null and undefined.
  const uid = query.get('uid') ?? remembered ?? String(DEFAULT_UID);
  // The app starts with its user signed in, as a phone usually is; "0" means signed out.
  if (/^[1-9]\d*$/.test(uid)) void store.signIn(Number(uid)).catch(() => {});
  createRoot(element).render(<HostApp store={store} />);
}

const element = document.getElementById('host-root');
if (element) {
  start(element).catch((error: unknown) => {
    element.textContent = `The host stand-in could not start: ${String(error)}`;
  });
}
