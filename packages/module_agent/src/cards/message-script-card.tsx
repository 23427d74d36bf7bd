import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { QtTrack, tr } from '@kinevo/module_common';
import { MessageType, type Message } from '../model';
import { CustomMarkdownParser } from './custom-markdown-parser';
import { CardAssets } from './card-assets';
import { MarkdownText } from './markdown-text';
import { MessageAIWarning, MessageGroupHeader } from './message-shared-views';
import { currentTaskId } from '../home/use-home-controller';
import './cards.css';

const SCRIPT_COLORS = ['#38C9D3', '#23A2AB'];

export interface MessageScriptCardProps {
  message: Message;
  /** Opens the script on the detail screen; absent in the detail form. */
  onDetails?: () => void;
  /** The conversation's form: collapsible, with a bottom row. */
  isListForm: boolean;
  /** The detail screen's form: no header, no collapse control. */
  isDetailForm: boolean;
}

function ScriptHeader() {
  return <MessageGroupHeader title={tr('scripts')} icon={CardAssets.story} colors={SCRIPT_COLORS} />;
}

/**
 * The video script. Expanded or collapsed follows the message's own `expand` flag, which the
 * conversation clears when a later item arrives; once collapsed the script opens on the detail
 * screen, not in place.
 */
export const MessageScriptCard = observer(function MessageScriptCard({
  message,
  onDetails,
  isListForm,
  isDetailForm,
}: MessageScriptCardProps) {
  const [_cachedTextSpans] = useState(() =>
    CustomMarkdownParser.parseToTextSpans(message.data?.content ?? ''),
  );

  if (!message.expand) {
    return (
      <div className="mc-card mc-bubble" data-testid="message-script-card" data-expanded="false">
        <div className="mc-script-collapsed">
          <div className="mc-stack">
            <ScriptHeader />
            <button type="button" className="mc-link-row" onClick={() => onDetails?.()}>
              <span>{tr('details_view')}</span>
              <img src={CardAssets.whiteRight} alt="" />
            </button>
          </div>
          <img className="mc-script-doc" src={CardAssets.doc} alt="" />
        </div>
        <MessageAIWarning type={MessageType.storyboard} credits={0} />
      </div>
    );
  }

  const collapse = () => {
    message.collapse();
    QtTrack.trackEvent('task_model_display', {
      task_model: 'video_script',
      task_action: 'collapse',
      task_id: currentTaskId(),
    });
  };

  return (
    <div className="mc-card mc-bubble" data-testid="message-script-card" data-expanded="true">
      <div className="mc-script-body">
        {isDetailForm ? null : <ScriptHeader />}
        <MarkdownText spans={_cachedTextSpans} />
      </div>
      {isListForm ? (
        <div className="mc-script-bottom">
          <MessageAIWarning type={MessageType.storyboard} credits={0} />
          <button type="button" className="mc-toggle" onClick={collapse}>
            <span>{tr('collapse')}</span>
            <img src={CardAssets.collapse} alt="" />
          </button>
        </div>
      ) : (
        <div className="mc-script-bottom mc-script-bottom-detail">
          <MessageAIWarning type={MessageType.storyboard} credits={0} />
        </div>
      )}
    </div>
  );
});
