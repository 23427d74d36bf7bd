/*
 * Turns the plans carried by one message into a single block of markdown under a gradient title,
 * closed by the AI notice.
 */
import { useState } from 'react';
import { tr } from '@kinevo/module_common';
import { MessageType, type Message } from '../model';
import { CustomMarkdownParser } from './custom-markdown-parser';
import { CardAssets } from './card-assets';
import { MarkdownText } from './markdown-text';
import { GradientText } from '../ui/gradient-text';
import { MessageAIWarning, cardGradient } from './message-shared-views';
import './cards.css';

/** The agent's plan; a plan that changes arrives as a new message, so it is parsed once. */
export function MessagePlanCard({ message }: { message: Message }) {
  // The initializer runs on the first render only, so later edits to this message's plans do not
  // reach a mounted card. Plans are joined by line breaks: "A" and "B" become two lines, null
  // content an empty line, and no plans an empty text.
  const [_cachedTextSpans] = useState(() =>
    CustomMarkdownParser.parseToTextSpans(
      (message.data?.plans ?? []).map((plan) => plan.content ?? '').join('\n'),
    ),
  );
  return (
    <div className="mc-card mc-bubble mc-stack mc-stack-8" data-testid="message-plan-card">
      <div className="mc-plan-header">
        <img src={CardAssets.plan} alt="" />
        <GradientText className="mc-gradient-text" gradient={cardGradient(['#6C8CFF', '#89CAFF'])}>
          {tr('smart_plan')}
        </GradientText>
      </div>
      <MarkdownText spans={_cachedTextSpans} />
      <MessageAIWarning type={MessageType.planning} credits={0} />
    </div>
  );
}
