/*
 * Draws a group of audio messages as a list that collapses to a fixed height and a fixed number of
 * rows. The card owns expansion, measuring and titles; each row looks up its own download in the
 * ResourceManager cache and passes it to the play view. Row and play view both derive their state
 * from the message status and the download link, so the two rules have to change together. Taps go
 * back to the caller as the item's index in the group.
 */
import { useRef, type CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { Registry, tr } from '@kinevo/module_common';
import { ResourceManager } from '../download/resource-manager';
import { MessageType, StatusType, type BatchDownload, type Message, type MessageGroup } from '../model';
import { MediaAssets } from '../media/media-assets';
import { assetTileName } from '../util/asset-name';
import { tapTarget } from '../ui/tap-target';
import { CardAssets } from './card-assets';
import { CardFrame, Toggle, maxHeightOf, toggleGroup, type MediaCardProps } from './media-card-frame';
import {
  BOX_ANIMATION_MS,
  useContentHeight,
  useFollowedExpansion,
  useGridScroller,
  useTagTitles,
  useTrimmed,
} from './media-card-hooks';
import { AUDIO_COLLAPSED_HEIGHT, AUDIO_COLLAPSED_ROWS, linkRefused, stepFailed } from './media-card-rules';
import { CardSpinner, MessageBottomHover } from './message-shared-views';

export const MessageAudioCard = observer(function MessageAudioCard({ group, onAssetTap }: MediaCardProps) {
  const [listRef, scroller] = useGridScroller(true);
  const contentRef = useRef<HTMLDivElement>(null);
  const contentHeight = useContentHeight(contentRef);
  const items = group.items.slice();
  // The last argument is true for zero or one clip, which is also when no toggle is drawn below.
  const expanded = useFollowedExpansion(group, scroller, items.length <= 1);
  const resources = Registry.tryFind(ResourceManager);
  const titles = useTagTitles('audio', group);
  // Which rows are rendered follows trimmed, while the height of the box follows expanded, so the
  // two are driven separately.
  const trimmed = useTrimmed(!expanded, BOX_ANIMATION_MS);
  // The cut is taken from the front, so index i names the same clip in the short and the full
  // list. Titles and onAssetTap rely on that. The position passed for the row's name counts from
  // one, so the clip at index 0 is number 1.
  const rows = (trimmed ? items.slice(0, AUDIO_COLLAPSED_ROWS) : items).map((item, i) => (
    <AudioRow
      key={item.id}
      group={group}
      message={item}
      resources={resources}
      title={titles[i]}
      position={i + 1}
      onTap={() => onAssetTap(i)}
    />
  ));
  // Collapsed, the box is capped at AUDIO_COLLAPSED_HEIGHT; expanded, it is capped at the measured
  // height of the inner list, which is why contentRef sits on the inner element and not on the
  // scrolling one.
  return (
    <CardFrame
      title={tr('storyboard_audios')}
      icon={CardAssets.audio}
      colors={['#FF7D44', '#FF6617']}
      type={MessageType.audio}
      credits={group.credits}
      clip={expanded}
      bottomSpacer={items.length === 1 ? 16 : 0}
      testId="message-audio-card"
      toggle={
        items.length > 1 ? (
          <Toggle
            expanded={expanded}
            icon={MediaAssets.collapse}
            onTap={() => toggleGroup(group, scroller, 'storyboardAudio', 3)}
          />
        ) : undefined
      }
    >
      <div
        ref={listRef}
        className="mm-grid-box"
        data-testid="media-grid-box"
        data-limit={expanded ? 'none' : AUDIO_COLLAPSED_HEIGHT}
        style={
          {
            '--mm-max-height': maxHeightOf(expanded ? contentHeight : AUDIO_COLLAPSED_HEIGHT),
          } as CSSProperties
        }
      >
        <div ref={contentRef} className="mm-audio-list">
          {rows}
        </div>
        {expanded ? null : <MessageBottomHover />}
      </div>
    </CardFrame>
  );
});

/** One clip row; observes the link cache on its own, so a new link rebuilds only this row. */
const AudioRow = observer(function AudioRow({
  message,
  resources,
  title,
  position,
  onTap,
}: {
  group: MessageGroup;
  message: Message;
  resources: ResourceManager | null;
  title: string;
  position: number;
  onTap: () => void;
}) {
  // A missing manager and a missing cache entry both end as null, which the state below treats as
  // a clip without a link.
  const download = resources?.cache.get(message.data?.fileId ?? '') ?? null;
  // Named by the state the row shows, so a failed clip is not announced as still generating.
  const failed = stepFailed(message) || linkRefused(download, download?.downloadUrl);
  // Failure is tested first and wins over loading. A clip counts as loading while its status is
  // start, even if a link exists, and also after that status for as long as the download has no
  // link.
  const state = failed
    ? 'error'
    : message.status === StatusType.start || !download?.downloadUrl
      ? 'loading'
      : 'picture';
  return (
    <div {...tapTarget(assetTileName(message, position, state), onTap)}>
      <MessageAudioCardPlayView message={message} file={download} title={title} />
    </div>
  );
});

/** A clip in the card: spinner while generating, then the play mark and the narration text. */
export function MessageAudioCardPlayView({
  message,
  file,
  title,
}: {
  /**
   * The download is handed in and not looked up here, so this view can be drawn without a
   * ResourceManager.
   */
  message: Message;
  file: BatchDownload | null;
  title: string;
}) {
  // A failed step, or a file the module cannot load, is not "generating" for ever.
  const failed = stepFailed(message) || linkRefused(file, file?.downloadUrl);
  // The same rule as the row's loading state: status start or no link, unless the clip has failed.
  // A difference between the two would make the announced name contradict the icon.
  const generating = !failed && (message.status === StatusType.start || !file?.downloadUrl);
  // Exactly one state holds at a time: error shows the failure text, generating the progress text,
  // and ready the narration, or nothing if the message carries none.
  const state = failed ? 'error' : generating ? 'generating' : 'ready';
  return (
    <div className="mm-clip" data-testid="audio-clip" data-state={state}>
      <div className={state === 'ready' ? 'mm-clip-lead mm-clip-play' : 'mm-clip-lead'}>
        {failed ? (
          <img src={MediaAssets.error} alt="" width={24} height={24} />
        ) : generating ? (
          <CardSpinner />
        ) : (
          <img src={MediaAssets.playNoBg} alt="" width={40} height={40} />
        )}
      </div>
      <div className="mm-clip-text">
        <div className="mm-clip-title">{title}</div>
        <div className="mm-clip-line">
          {failed
            ? tr('generate_fail')
            : generating
              ? tr('generating')
              : (message.data?.audioSentences?.text ?? '')}
        </div>
      </div>
    </div>
  );
}
