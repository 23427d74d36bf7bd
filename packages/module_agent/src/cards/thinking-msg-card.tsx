import { observer } from 'mobx-react-lite';
import { tr } from '@kinevo/module_common';
import { MessageGroup, StatusType, TaskStatus } from '../model';
import { CardSpinner } from './message-shared-views';
import { useHomeController } from '../home/use-home-controller';
import './cards.css';

/** The line after the last item while the agent thinks. */
export const ThinkingMsgCard = observer(function ThinkingMsgCard() {
  const controller = useHomeController();
  const last = controller.displayList.at(-1);
  // A group still producing shows its own loading tiles; a second indicator would repeat them.
  if (
    last instanceof MessageGroup &&
    last.items.some(
      (message) => message.status !== StatusType.complete && message.status !== StatusType.error,
    )
  ) {
    return null;
  }
  return (
    <div className="mc-thinking" data-testid="thinking-msg-card">
      <CardSpinner />
      <span className="mc-thinking-text">
        {tr(controller.taskStatus === TaskStatus.pausing ? 'bpausing' : 'generating')}
      </span>
    </div>
  );
});
