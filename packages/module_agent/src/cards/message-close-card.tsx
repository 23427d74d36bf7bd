import { useMemo } from 'react';
import type { Message } from '../model';
import { CustomMarkdownParser } from './custom-markdown-parser';
import { MarkdownText } from './markdown-text';
import './cards.css';

/** The closing note of a task; a close without a note leaves no empty box behind. */
export function MessageCloseCard({ message }: { message: Message }) {
  const content = message.data?.content ?? '';
  const _cachedTextSpans = useMemo(() => CustomMarkdownParser.parseToTextSpans(content), [content]);
  if (content.trim() === '') return null;
  return (
    <div className="mc-card mc-close-box" data-testid="message-close-card">
      <MarkdownText spans={_cachedTextSpans} />
    </div>
  );
}
