import type { CSSProperties, ReactNode } from 'react';
import { QtTrack, afterNextFrame, tr } from '@kinevo/module_common';
import type { MessageGroup, MessageType } from '../model';
import { MsgUtil } from '../util/msg-util';
import type { AssetTapCallback } from './message-widget-cache';
import { homeController, type GridScroller } from './media-card-hooks';
import { MessageAIWarning, MessageGroupHeader } from './message-shared-views';
import '../media/media.css';

export interface MediaCardProps {
  group: MessageGroup;
  onAssetTap: AssetTapCallback;
}

export function CardFrame({
  title,
  icon,
  colors,
  type,
  credits,
  toggle,
  clip,
  bottomSpacer,
  children,
  testId,
}: {
  title: string;
  icon: string;
  colors: string[];
  type: MessageType;
  credits: number;
  toggle?: ReactNode;
  clip: boolean;
  bottomSpacer: number;
  children: ReactNode;
  testId: string;
}) {
  return (
    <div
      className={clip ? 'mc-card mc-bubble mm-card mm-card-clipped' : 'mc-card mc-bubble mm-card'}
      data-testid={testId}
      style={{ '--mm-bottom-extra': `${bottomSpacer}px` } as CSSProperties}
    >
      <MessageGroupHeader title={title} icon={icon} colors={colors} />
      {children}
      <div className="mm-bottom">
        <MessageAIWarning type={type} credits={credits} />
        {toggle}
      </div>
    </div>
  );
}

export function Toggle({ expanded, icon, onTap }: { expanded: boolean; icon: string; onTap: () => void }) {
  return (
    <button type="button" className="mm-toggle" data-testid="media-toggle" onClick={onTap}>
      <span>{tr(expanded ? 'collapse' : 'expansion')}</span>
      <img src={icon} alt="" />
    </button>
  );
}

/**
 * The toggle's tap: the grid back to its top, analytics, the new state, and the list to the card.
 * The list is scrolled through the card's row key, so only the conversation list moves; the
 * card's own scrollIntoView would move every scrolling ancestor too.
 */
export function toggleGroup(
  group: MessageGroup,
  scroller: GridScroller,
  taskModel: string,
  scrollAbove: number,
): void {
  const wasExpanded = group.expand;
  afterNextFrame(() => {
    if (scroller.attached) scroller.jumpTo(0);
  });
  QtTrack.trackEvent('task_model_display', {
    task_model: taskModel,
    task_action: wasExpanded ? 'collapse' : 'expansion',
    task_id: homeController()?.currentTask?.taskId ?? '',
  });
  group.toggleExpandByUser();
  if (wasExpanded && group.items.length > scrollAbove) MsgUtil.scrollToOuterListStart(`cached_${group.id}`);
}

/** A clipping box's limit as CSS: no number, no limit. */
export function maxHeightOf(height: number | null | undefined): string {
  return typeof height === 'number' ? `${height}px` : 'none';
}
