import type { HostConnection } from './host-connection';
import './app.css';

// A developer's screen, shown when the page was opened outside any host; it is not part of the
// product's texts, so it stays out of the translation table.
const EXPLANATIONS: Record<Extract<HostConnection, { kind: 'none' }>['reason'], string> = {
  'no-host':
    'This page was opened on its own. The agent module runs inside the Kinevo app, or framed by the host stand-in page.',
  'handshake-timeout': 'The page framing this module did not answer the host bridge handshake.',
};

export function NoHostMessage({ reason }: { reason: Extract<HostConnection, { kind: 'none' }>['reason'] }) {
  return (
    <main role="alert" className="app-no-host">
      <h1 className="app-no-host-title">No host app connected</h1>
      <p>{EXPLANATIONS[reason]}</p>
      <p>See docs/pages.md for how a host starts the module.</p>
    </main>
  );
}
