/*
 * Renders a compact card for a media group: a header chosen by the group's type, the number of
 * items, and the AI notice with the credits.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '@kinevo/module_common';
import { MessageType, type MessageGroup } from '../../model';
import { CardAssets } from './card-assets';
import { MessageAIWarning, MessageGroupHeader } from './message-shared-views';
import './card-styles';

/**
 * Titles are translation keys, translated at render and not when the module loads. The table is
 * partial, so a type may have no entry. `video` and `combineVideo` share icon and colours and
 * differ only in title.
 */
const HEADERS: Partial<Record<MessageType, { title: string; icon: string; colors: string[] }>> = {
  [MessageType.referenceImage]: {
    title: 'character_term',
    icon: CardAssets.character,
    colors: ['#F15B3E', '#E74F38'],
  },
  [MessageType.sceneImage]: {
    title: 'scene_image',
    icon: CardAssets.character,
    colors: ['#F15B3E', '#E74F38'],
  },
  [MessageType.image]: { title: 'storyboard_images', icon: CardAssets.image, colors: ['#96DD5B', '#9CC242'] },
  [MessageType.video]: { title: 'storyboard_videos', icon: CardAssets.video, colors: ['#FF4790', '#D23CFF'] },
  [MessageType.combineVideo]: {
    title: 'completed_video',
    icon: CardAssets.video,
    colors: ['#FF4790', '#D23CFF'],
  },
  [MessageType.audio]: { title: 'storyboard_audios', icon: CardAssets.audio, colors: ['#FF7D44', '#FF6617'] },
};

/**
 * Stands in for the media cards (characters, scenes, storyboard images, narration, videos), which
 * are not built yet: it shows the group's header and how many items it holds, no tiles, no players.
 */
export const MessageMediaPending = observer(function MessageMediaPending({ group }: { group: MessageGroup }) {
  // Undefined for a type without an entry; the card then leaves out the header but still shows the
  // count and the notice.
  const header = HEADERS[group.type];
  // Read while the observer renders, so the card follows the group as its items grow in number.
  const count = group.items.length;
  return (
    <div className="mc-card mc-bubble mc-media-pending" data-testid="message-media-pending">
      {header ? (
        <MessageGroupHeader title={tr(header.title)} icon={header.icon} colors={header.colors} />
      ) : null}
      <div className="mc-media-count">× {count}</div>
      <div className="mc-gap-16" />
      <MessageAIWarning type={group.type} credits={group.credits} />
    </div>
  );
});
