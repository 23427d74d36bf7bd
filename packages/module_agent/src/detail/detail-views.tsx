/*
 * Draws one entry of the detail list in its two sizes, the full page and the strip thumbnail,
 * choosing the view by message type. Media entries check for a failed status first and then look
 * up their link with `downloadOf`. The lookup happens inside observers, so an entry moves from its
 * loading tile or icon to the real picture when the link reaches the resource manager. Picture
 * components remember the url that loaded or failed, not just that one did, so a changed link gets
 * a fresh try.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { HOME_IMAGES as HOME, bundledImages } from '@kinevo/module_res';
import { MAX_SHOWN_SCENE_NUMBER, sceneNumberOf } from './detail-controller';
import type { ResourceManager } from '../download/resource-manager';
import { MessageType, StatusType, type Message } from '../model';
import { assetName } from '../util/asset-name';
import { usableMediaLink } from '../util/media-link';
import { CircularGradientSpinner } from '../ui/circular-gradient-spinner';
import { GenerateFailed } from '../media/generate-failed';
import { CustomLoadingWidget } from '../ui/loading-views';
import { MessageAudioCardPreview } from '../cards/message-media-cards';
import { MessageScriptCard } from '../cards/message-script-card';
import { CardSpinner } from '../cards/message-shared-views';
import { _AdaptiveWatermarkPhotoView } from '../media/adaptive-watermark-photo-view';
import { MessageVideoCardPlayView } from '../media/message-video-card-play-view';
import { Tag } from '../ui/tag';
import { downloadOf } from './detail-actions';

/** The pictures the detail screen shows besides the players' own. */
export const DetailAssets = bundledImages({
  back: `${HOME}/icon_back.png`,
  error: `${HOME}/generate_error.png`,
  sprite: `${HOME}/icon24_sprite.png`,
  image: `${HOME}/icon40_image.png`,
  video: `${HOME}/icon40_video.png`,
  audio: `${HOME}/icon144_audio.png`,
  download: `${HOME}/icon20_download.png`,
  share: `${HOME}/ic32_share.png`,
  feedback: `${HOME}/ic32_feedback2.png`,
  report: `${HOME}/icon32_report.png`,
});

/**
 * Used by both the full page and the thumbnail, so the two agree on which types are treated as
 * pictures.
 */
const IMAGE_TYPES: ReadonlySet<MessageType> = new Set([
  MessageType.image,
  MessageType.referenceImage,
  MessageType.sceneImage,
]);
/** The final video stays this much shorter than its page, clear of the strip's reach. */
const GRADIENT_SPINNER_COLORS = ['#9449FF', '#38C9D3', 'rgba(255, 255, 255, 0)'];

const failed = (message: Message) => message.status === StatusType.error;

function ErrorPreview() {
  return (
    <div className="dt-error" data-testid="detail-error">
      <GenerateFailed icon={DetailAssets.error} size={56} />
    </div>
  );
}

function LoadingTile() {
  return (
    <div className="dt-fit" data-testid="detail-loading">
      <CustomLoadingWidget width={196} height={342} borderRadius={12} />
    </div>
  );
}

const ImagePreview = observer(function ImagePreview({
  message,
  resources,
}: {
  message: Message;
  resources: ResourceManager;
}) {
  // Holds the url that failed instead of a flag. If link A fails, `broken` is A and the error
  // shows; when the link becomes B the two differ and the picture is tried again without a reset.
  const [broken, setBroken] = useState<string | null>(null);
  if (failed(message)) return <ErrorPreview />;
  const download = downloadOf(message, resources);
  // No entry at all means the answer is still awaited, which is different from an entry whose url
  // is unusable. The first shows the loading tile, the second the error.
  if (!download) return <LoadingTile />;
  // Answered without a usable link, or a link that does not load: the item failed.
  const url = usableMediaLink(download.downloadUrl);
  if (url === null || broken === url) return <ErrorPreview />;
  return (
    <div className="dt-photo">
      <_AdaptiveWatermarkPhotoView url={url} alt={assetName(message)} onError={() => setBroken(url)} />
    </div>
  );
});

const VideoPreview = observer(function VideoPreview({
  message,
  resources,
  final,
}: {
  message: Message;
  resources: ResourceManager;
  final: boolean;
}) {
  // The status is checked before the link, so a failed video shows the error at once and does not
  // wait on a loading tile for a link.
  if (failed(message)) return <ErrorPreview />;
  const download = downloadOf(message, resources);
  // A storyboard video waits for its link on the loading tile; the final video's own view does.
  if (!download && !final) return <LoadingTile />;
  return (
    <div className={final ? 'dt-fit dt-fit-final' : 'dt-fit'}>
      <MessageVideoCardPlayView message={message} file={download} playable={true} />
    </div>
  );
});

const AudioPreview = observer(function AudioPreview({
  message,
  resources,
}: {
  message: Message;
  resources: ResourceManager;
}) {
  // There is no loading tile for audio: past this check the card is drawn at once and receives
  // whatever the lookup gives, including nothing.
  if (failed(message)) return <ErrorPreview />;
  return (
    <div className="dt-audio">
      <MessageAudioCardPreview message={message} file={downloadOf(message, resources)} />
    </div>
  );
});

function ScriptPreview({ message }: { message: Message }) {
  // A script has no media link, so this view needs no resource manager. The fade is only
  // decoration and is hidden from screen readers.
  return (
    <>
      <div className="dt-script" data-testid="detail-script">
        <MessageScriptCard message={message} isListForm={false} isDetailForm={true} />
      </div>
      <div className="dt-script-fade" aria-hidden="true" />
    </>
  );
}

/** The full page of one entry of the detail list; an entry it cannot show gives an empty page. */
export function DetailPreview({ message, resources }: { message: Message; resources: ResourceManager }) {
  // The type only picks the component; status, link and load errors are handled inside it. This
  // keeps the early returns here clear of React's hook order, as each component owns its own
  // hooks.
  if (message.type === MessageType.videoScript) return <ScriptPreview message={message} />;
  if (IMAGE_TYPES.has(message.type)) return <ImagePreview message={message} resources={resources} />;
  if (message.type === MessageType.video)
    return <VideoPreview message={message} resources={resources} final={false} />;
  if (message.type === MessageType.combineVideo)
    return <VideoPreview message={message} resources={resources} final={true} />;
  if (message.type === MessageType.audio) return <AudioPreview message={message} resources={resources} />;
  // A type not handled above leaves the page empty, while its thumbnail shows a turning spinner.
  return null;
}

/** A thumbnail picture, with the small spinner under it until it has loaded; the error icon if it fails. */
function NetworkThumb({ url }: { url: string }) {
  // Both states hold a url. When the thumbnail changes from A to B, neither matches B any more, so
  // the spinner returns and an earlier failure of A is forgotten.
  const [loaded, setLoaded] = useState<string | null>(null);
  const [broken, setBroken] = useState<string | null>(null);
  if (broken === url) return <ThumbIcon src={DetailAssets.error} />;
  // The image is mounted from the start, under a pending class, because its own load event is what
  // removes the spinner. Mounting it only after loading would leave the spinner turning forever.
  return (
    <>
      {loaded === url ? null : (
        <span className="dt-thumb-spinner">
          <CardSpinner />
        </span>
      )}
      <img
        className={loaded === url ? 'dt-thumb-fill' : 'dt-thumb-fill dt-thumb-pending'}
        src={url}
        alt=""
        data-testid="detail-thumb-image"
        onLoad={() => setLoaded(url)}
        onError={() => setBroken(url)}
      />
    </>
  );
}

/**
 * Icons are 40 by 40 unless told otherwise; the script's sprite is the one that passes its own
 * size, 20 by 24.
 */
function ThumbIcon({ src, width = 40, height = 40 }: { src: string; width?: number; height?: number }) {
  return <img src={src} alt="" width={width} height={height} />;
}

const ThumbContent = observer(function ThumbContent({
  message,
  resources,
}: {
  message: Message;
  resources: ResourceManager;
}) {
  const { type } = message;
  // Decided before the status is looked at, so a script keeps its icon even when its message has
  // failed.
  if (type === MessageType.videoScript) return <ThumbIcon src={DetailAssets.sprite} width={20} height={24} />;
  const knownType =
    IMAGE_TYPES.has(type) ||
    type === MessageType.video ||
    type === MessageType.combineVideo ||
    type === MessageType.audio;
  // Also comes before the status check, so a message of another type shows the spinner whatever
  // its status is.
  if (!knownType)
    return (
      <CircularGradientSpinner size={20} durationMs={1000} strokeWidth={2} colors={GRADIENT_SPINNER_COLORS} />
    );
  if (failed(message)) return <ThumbIcon src={DetailAssets.error} />;
  // Audio has no picture to load, so it returns before the link lookup and its tile does not
  // depend on the link.
  if (type === MessageType.audio) return <ThumbIcon src={DetailAssets.audio} />;
  const download = downloadOf(message, resources);
  if (IMAGE_TYPES.has(type)) {
    // With `||`, an empty thumbnail counts as missing too and the message's own image url is used.
    // An unusable result of either gives the icon, not the error picture, since the item itself
    // has not failed.
    const url = usableMediaLink(download?.thumbnail || message.data?.imageUrl);
    return url ? <NetworkThumb url={url} /> : <ThumbIcon src={DetailAssets.image} />;
  }
  // Videos have no image url to fall back on, so the video icon stands in both before the link
  // arrives and when it brings no usable thumbnail.
  const url = usableMediaLink(download?.thumbnail);
  return url ? <NetworkThumb url={url} /> : <ThumbIcon src={DetailAssets.video} />;
});

/** One thumbnail of the strip; the current one has the violet border. */
export const DetailThumb = observer(function DetailThumb({
  message,
  index,
  current,
  resources,
  onSelect,
}: {
  message: Message;
  index: number;
  current: boolean;
  resources: ResourceManager;
  onSelect: (message: Message, index: number) => void;
}) {
  const sceneNumber = sceneNumberOf(message);
  // Scripts have no tag, and neither does a message whose scene number is above the limit. A
  // number equal to the limit is still shown.
  const tagged = message.type !== MessageType.videoScript && sceneNumber <= MAX_SHOWN_SCENE_NUMBER;
  // The label counts from one for the listener, while `data-index` and `onSelect` keep the
  // zero-based place: the first tile is labelled with 1 and selects index 0.
  return (
    <button
      type="button"
      className="dt-thumb"
      data-testid="detail-thumb"
      data-index={index}
      aria-current={current}
      aria-label={assetName(message, index + 1)}
      onClick={() => onSelect(message, index)}
    >
      <ThumbContent message={message} resources={resources} />
      {tagged ? <Tag text={String(sceneNumber)} /> : null}
    </button>
  );
});
