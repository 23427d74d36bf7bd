import { createContext, useContext, useEffect, useState } from 'react';
import { CommonApi, langValue, loggableLink, tr, usableMediaLink } from '@kinevo/module_common';
import { bundledImage } from '@kinevo/module_res';
import { HomeApi } from '../api';
import { IMAGE_MARKER } from '../util/chip-label';
import type { Message } from '../model';
import './cards.css';

/** Where the human card gets the locations of its reference images. */
export interface ReferenceImageSource {
  /** The signing reply: the signed link, or null when the service gave none. */
  signUrl(fileId: string): Promise<string | null>;
  /** The host's location of a stored image: a link or a local file path. */
  cloudImage(fileId: string): Promise<string>;
}

const defaultReferenceImageSource: ReferenceImageSource = {
  async signUrl(fileId) {
    const response = await HomeApi.fileSignUrl(fileId);
    return response.success ? (response.data?.signUrl ?? null) : null;
  },
  async cloudImage(fileId) {
    return (await new CommonApi().getImageByCloudStorage(fileId)).url ?? '';
  },
};

export const ReferenceImageSourceContext = createContext<ReferenceImageSource>(defaultReferenceImageSource);

/** The sent prompt's image markers as the bracketed labels the user saw while typing. */
function handlePlaceholder(content: string): string {
  const label = langValue() === 'zh-cn' ? '图' : 'image ';
  return content.replace(IMAGE_MARKER, (_marker, digits: string) => `[${label}${digits}]`);
}

/** One file's location, or null; never rejects, so one failure keeps only its own placeholder. */
async function resolveOne(source: ReferenceImageSource, fileId: string): Promise<string | null> {
  if (fileId.startsWith('pcloud/')) {
    try {
      const url = await source.signUrl(fileId);
      if (!url) console.debug(`Failed to sign image: ${fileId}`);
      return url || null;
    } catch (error) {
      console.debug(`Error signing image: ${fileId}, error: ${String(error)}`);
      return null;
    }
  }
  try {
    return (await source.cloudImage(fileId)) || null;
  } catch (error) {
    console.debug(`Error getting image from cloud storage: ${fileId}, error: ${String(error)}`);
    return null;
  }
}

const BROKEN_IMAGE = bundledImage('packages/module_res/assets/images/home/ic24_broken_image.png');

/**
 * One reference image of the prompt. A slot whose image could not be found, or does not load,
 * says so once the card has heard from every file: a spinner there would promise a picture that
 * never comes.
 */
function ImageSlot({ location, settled }: { location: string | undefined; settled: boolean }) {
  const [failed, setFailed] = useState(false);
  // Web links, object links and paths of our own origin; a device path finds nothing there.
  const showable = location !== undefined && usableMediaLink(location) !== null;
  if (location && !showable) console.debug(`Path: ${loggableLink(location)}, Error: not a showable location`);
  if (failed || (settled && !showable)) {
    return (
      <div
        className="mc-human-slot mc-human-slot-failed"
        data-testid="human-image-failed"
        role="img"
        aria-label={tr('image_load_failed')}
      >
        <img src={BROKEN_IMAGE} alt="" width={24} height={24} />
      </div>
    );
  }
  if (!showable) {
    return (
      <div className="mc-human-slot" data-testid="human-image-placeholder">
        <span className="mc-spinner" aria-hidden="true" />
      </div>
    );
  }
  return (
    <div className="mc-human-slot">
      <img
        src={location}
        alt=""
        loading="lazy"
        onError={(event) => {
          console.debug(`URL: ${loggableLink(location)}, Error: ${event.type}`);
          setFailed(true);
        }}
      />
    </div>
  );
}

/** The user's prompt, with its reference images above it. */
export function MessageHumanCard({ message }: { message: Message }) {
  const source = useContext(ReferenceImageSourceContext);
  // A prompt that changes is a new message with a new card: the text is fixed at creation.
  const [_cachedContent] = useState(() => handlePlaceholder(message.data?.content ?? ''));
  const files = message.data?.imageFiles ?? [];
  const [slots] = useState(files.length);
  const [locations, setLocations] = useState<string[]>([]);
  const [settled, setSettled] = useState(false);

  useEffect(() => {
    if (files.length === 0) return;
    let alive = true;
    // getImagePaths: all files at once, applied in one update when the last has answered.
    void Promise.all(files.map((file) => resolveOne(source, file.fileId))).then((resolved) => {
      if (!alive) return;
      const found = resolved.filter((location): location is string => !!location);
      if (found.length > 0) setLocations((current) => [...current, ...found]);
      setSettled(true);
    });
    return () => {
      alive = false;
    };
    // The files of a message never change; resolving once per card is the point.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className="mc-card mc-human" data-testid="message-human-card">
      {slots > 0 ? (
        <div className="mc-human-images">
          {Array.from({ length: slots }, (_, i) => (
            <ImageSlot key={i} location={locations[i]} settled={settled} />
          ))}
        </div>
      ) : null}
      <div className="mc-human-bubble">{_cachedContent}</div>
    </div>
  );
}
