import type { CSSProperties } from 'react';
import type { TextSpan } from './custom-markdown-parser';
import './cards.css';

/** Parsed agent text as one selectable block of text nodes; no markup from the text ever reaches the page. */
export function MarkdownText({ spans, className }: { spans: readonly TextSpan[]; className?: string }) {
  return (
    <div className={['mc-rich-text', className].filter(Boolean).join(' ')}>
      {spans.map((span, i) =>
        span.style === 'unstyled' ? (
          <span key={i}>{span.text}</span>
        ) : (
          <span
            key={i}
            className={`mc-span-${span.style}`}
            style={
              span.style === 'code'
                ? ({
                    '--mc-code-color': span.color,
                    '--mc-code-background': span.background,
                  } as CSSProperties)
                : undefined
            }
          >
            {span.text}
          </span>
        ),
      )}
    </div>
  );
}
