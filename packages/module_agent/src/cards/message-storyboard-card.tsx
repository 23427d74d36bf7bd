import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { afterNextFrame, QtTrack, tr } from '@kinevo/module_common';
import type { Message } from '../model';
import { CardAssets } from './card-assets';
import { useKeepAlive } from '../ui/keep-alive';
import { currentTaskId } from '../home/use-home-controller';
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
 * Text enough to overflow the collapsed height at any phone width: a collapsed card renders only
 * the stories up to it, not the fifty it may hold behind the fade.
 */
const COLLAPSED_PREFIX_CHARS = 240;

function prefixLength(stories: readonly string[]): number {
  let chars = 0;
  for (let i = 0; i < stories.length; i += 1) {
    chars += stories[i].length;
    if (chars >= COLLAPSED_PREFIX_CHARS) return i + 1;
  }
  return stories.length;
}

/**
 * The storyboard text. Measured after its first frame: text that fits the collapsed height
 * starts open and never offers to expand; longer text starts clipped with a fade and a control.
 * Clipped, it renders only the stories that reach past the clip; opened, all of them, measured
 * once more for the card's height.
 */
export function MessageStoryboardCard({
  message,
  collapsedHeight,
  measure = scrollHeight,
}: MessageStoryboardCardProps) {
  const [_textSpans] = useState(() => (message.data?.stories ?? []).map((story) => story.content ?? ''));
  const prefix = useMemo(() => prefixLength(_textSpans), [_textSpans]);
  const [expanded, setExpanded] = useState(false);
  /** Whether the text is taller than the clip; null until measured. */
  const [long, setLong] = useState<boolean | null>(null);
  /** The height of all the stories, once they have been laid out. */
  const [fullHeight, setFullHeight] = useState<number | null>(null);
  // A prefix too short to fill the clip (wide screen, short stories) is measured again in full.
  const [measureAll, setMeasureAll] = useState(false);
  const rendered = expanded || measureAll ? _textSpans.length : prefix;
  const textRef = useRef<HTMLDivElement>(null);
  const measureRef = useRef(measure);
  useKeepAlive(expanded && long === true);

  useEffect(() => {
    // _checkTextHeight: later toggles change the clipping, never whether the text is long.
    if (long !== null) return;
    return afterNextFrame(() => {
      const element = textRef.current;
      if (!element) return;
      const height = measureRef.current(element);
      const all = rendered === _textSpans.length;
      if (!all && height <= collapsedHeight) return setMeasureAll(true);
      setLong(height > collapsedHeight);
      setMeasureAll(false);
      if (all) setFullHeight(height);
      setExpanded(height <= collapsedHeight);
    });
  }, [collapsedHeight, long, rendered, _textSpans.length]);

  useEffect(() => {
    if (!expanded || fullHeight !== null) return;
    return afterNextFrame(() => {
      if (textRef.current) setFullHeight(measureRef.current(textRef.current));
    });
  }, [expanded, fullHeight]);

  const openHeight = fullHeight ?? 0;
  return (
    <div className="mc-card mc-bubble mc-storyboard" data-testid="message-storyboard-card">
      <div
        className="mc-storyboard-sizer"
        style={{ '--mc-sizer-height': `${expanded ? openHeight + 50 : 160}px` } as CSSProperties}
      />
      <div
        ref={textRef}
        className="mc-storyboard-text"
        style={
          {
            '--mc-text-max-height': expanded
              ? fullHeight === null
                ? 'none'
                : `${Math.max(fullHeight, collapsedHeight)}px`
              : `${collapsedHeight}px`,
          } as CSSProperties
        }
      >
        {_textSpans.slice(0, rendered).map((text, i) => (
          <span key={i}>{text}</span>
        ))}
      </div>
      {!expanded && long === true ? (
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
