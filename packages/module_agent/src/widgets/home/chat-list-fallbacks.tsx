// Stand-ins for the cards until the card components land; each shows just enough to read a
// conversation.
import { observer } from 'mobx-react-lite';
import { tr } from '@kinevo/module_common';
import { MessageGroup, type DisplayItem, type MessageOptions } from '../../model';

/**
 * As an observer, the view renders again when observable state it read changes. A group shows its
 * type and size, a single message its content.
 */
export const MessageItemView = observer(function MessageItemView({
  item,
}: {
  item: DisplayItem;
  index: number;
}) {
  // The ?? operator falls back to the type only for null or undefined, so an empty content stays
  // an empty line.
  const text =
    item instanceof MessageGroup ? `${item.type} × ${item.items.length}` : (item.data?.content ?? item.type);
  return <div className="kv-card-fallback">{text}</div>;
});

export function ThinkingMsgCard() {
  return <div className="kv-card-fallback">{tr('thinking')}</div>;
}

/**
 * The tap hands back the whole option, not the label; the key serves as label only when value is
 * null or undefined.
 */
export function MessageOption({
  option,
  onTap,
}: {
  option: MessageOptions;
  onTap: (option: MessageOptions) => void;
  lastItem: DisplayItem | null;
}) {
  return (
    <button type="button" className="kv-option-fallback" onClick={() => onTap(option)}>
      {option.value ?? option.key}
    </button>
  );
}

export function MessageBuyCredit(_props: { lastItem: DisplayItem | null }) {
  return <div className="kv-card-fallback">buy credits</div>;
}
