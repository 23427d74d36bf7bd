import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { afterNextFrame, QtTrack, tr } from '@kinevo/module_common';
import type { Message } from '../../model';
import { CardAssets } from './card-assets';
import { currentTaskId } from './use-home-controller';
import './cards.css';

/** The laid-out height of the full story text, however the card clips it. */
type TextHeightMeasure = (element: HTMLElement) => number;

const scrollHeight: TextHeightMeasure = (element) => element.scrollHeight;

export interface MessageStoryboardCardProps {
  message: Message;
  collapsedHeight: number;
  /** How the text is measured; the browser's layout unless a test stands in for it. */
  measure?: TextHeightMeasure;
}

function track(action: 'expand' | 'collapse'): void {
  QtTrack.trackEvent('task_model_display', {
    task_model: 'video script',
    task_action: action,
    task_id: currentTaskId(),
  });
}

/**
 * The storyboard text. Measured once after its first frame: text that fits the collapsed height
 * starts open and never offers to expand; longer text starts clipped with a fade and a control.
 */
export function MessageStoryboardCard({
  message,
  collapsedHeight,
  measure = scrollHeight,
}: MessageStoryboardCardProps) {
  const [_textSpans] = useState(() => (message.data?.stories ?? []).map((story) => story.content ?? ''));
  const [expanded, setExpanded] = useState(false);
  const [measuredHeight, setMeasuredHeight] = useState(0);
  const textRef = useRef<HTMLDivElement>(null);
  const measureRef = useRef(measure);

  useEffect(() => {
    // _checkTextHeight: later toggles change the clipping, never the measurement.
    return afterNextFrame(() => {
      const element = textRef.current;
      if (!element) return;
      const height = measureRef.current(element);
      setMeasuredHeight(height);
      setExpanded(height <= collapsedHeight);
    });
  }, [collapsedHeight]);

  return (
    <div className="mc-card mc-bubble mc-storyboard" data-testid="message-storyboard-card">
      <div
        className="mc-storyboard-sizer"
        style={{ '--mc-sizer-height': `${expanded ? measuredHeight + 50 : 160}px` } as CSSProperties}
      />
      <div
        ref={textRef}
        className="mc-storyboard-text"
        style={
          {
            '--mc-text-max-height': `${expanded ? Math.max(measuredHeight, collapsedHeight) : collapsedHeight}px`,
          } as CSSProperties
        }
      >
        {_textSpans.map((text, i) => (
          <span key={i}>{text}</span>
        ))}
      </div>
      {!expanded && measuredHeight > collapsedHeight ? (
        <div className="mc-storyboard-overlay mc-fade">
          <button
            type="button"
            className="mc-toggle mc-dark"
            onClick={() => {
              track('expand');
              setExpanded(true);
            }}
          >
            <span>{tr('expansion')}</span>
            <span className="mc-caret" aria-hidden="true">
              ▼
            </span>
          </button>
        </div>
      ) : null}
      {expanded ? (
        <div className="mc-storyboard-overlay">
          <button
            type="button"
            className="mc-toggle"
            onClick={() => {
              track('collapse');
              setExpanded(false);
            }}
          >
            <span>{tr('collapse')}</span>
            <img src={CardAssets.collapse} alt="" />
          </button>
        </div>
      ) : null}
    </div>
  );
}
