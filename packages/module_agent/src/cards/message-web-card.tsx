import type { CSSProperties } from 'react';
import type { Message } from '../model';
import './cards.css';

const BLANK_DOCUMENT = '<!DOCTYPE html><html><head><meta charset="utf-8"></head><body></body></html>';

/**
 * A history entry reserves a blank embedded page; the entry's content is not shown. The frame is
 * fully sandboxed: it loads nothing but our own empty document, so it needs neither scripts nor
 * an origin.
 */
export function MessageWebCard({ message, height }: { message: Message; height: number }) {
  return (
    <div className="mc-card" data-testid="message-web-card" data-message-id={message.id}>
      <iframe
        className="mc-web-frame"
        title="history"
        sandbox=""
        srcDoc={BLANK_DOCUMENT}
        style={{ '--mc-web-height': `${height}px` } as CSSProperties}
      />
    </div>
  );
}
