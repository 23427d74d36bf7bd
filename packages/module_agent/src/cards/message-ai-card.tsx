/*
 * Shows a message's markdown content as parsed text spans inside one bubble, followed by a
 * MessageAIWarning that is given zero credits.
 */
import { useMemo } from 'react';
import { MessageType, type Message } from '../model';
import { CustomMarkdownParser } from './custom-markdown-parser';
import { MarkdownText } from './markdown-text';
import { MessageAIWarning } from './message-shared-views';
import './cards.css';

/** The agent's reply; also shows system notes and the script preview. */
export function MessageAICard({ message }: { message: Message }) {
  const content = message.data?.content ?? '';
  // Keyed on the content string, so a render with unchanged text reuses the spans instead of
  // parsing again.
  const _cachedTextSpans = useMemo(() => CustomMarkdownParser.parseToTextSpans(content), [content]);
  return (
    <div className="mc-card mc-bubble mc-stack" data-testid="message-ai-card">
      <MarkdownText spans={_cachedTextSpans} />
      <MessageAIWarning type={MessageType.human} credits={0} />
    </div>
  );
}
