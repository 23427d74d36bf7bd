/*
 * Shows one picture in a zoom and pan wrapper, with a watermark over its bottom right corner. Two
 * measurements meet here: the image's natural size, known once it loads, and the box's size, which
 * a resize observer keeps current. containRect turns both into the rectangle the fitted picture
 * covers, and the watermark's offsets are taken from that rectangle's right and bottom edges. The
 * watermark sits outside the zoom wrapper and the rectangle ignores the scale, so zooming leaves
 * its offsets as they are.
 */
import './media.css';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { usableMediaLink } from '../util/media-link';
import { MediaAssets } from './media-assets';

/** The natural size fitted ("contain") into the box and centred. */
function containRect(
  natural: { width: number; height: number } | null,
  box: { width: number; height: number },
) {
  // Until a size is known the whole box stands in for the picture. A zero side ends here too,
  // since dividing by it gives no usable scale.
  if (!natural || natural.width <= 0 || natural.height <= 0) return { left: 0, top: 0, ...box };
  // The smaller ratio lets both sides fit: 1600 × 900 in a 400 × 800 box gives min(0.25, 0.89) =
  // 0.25, so 400 × 225 at left 0, top 287.5.
  const scale = Math.min(box.width / natural.width, box.height / natural.height);
  const width = natural.width * scale;
  const height = natural.height * scale;
  return { left: (box.width - width) / 2, top: (box.height - height) / 2, width, height };
}

/** A zoomable picture (up to four times) with the watermark at the bottom right of the picture. */
function AdaptiveWatermarkPhotoView({
  url,
  alt,
  onError,
}: {
  url: string;
  alt: string;
  onError?: () => void;
}) {
  const link = usableMediaLink(url);
  const boxRef = useRef<HTMLDivElement>(null);
  const [natural, setNatural] = useState<{ width: number; height: number; link: string } | null>(null);
  const [box, setBox] = useState({ width: window.innerWidth, height: window.innerHeight });
  useEffect(() => {
    const element = boxRef.current;
    if (!element || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => {
      const { width, height } = element.getBoundingClientRect();
      // A side measured as zero falls back to the window's.
      setBox({ width: width || window.innerWidth, height: height || window.innerHeight });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // At normal size a swipe belongs to the pages around the picture; only a zoomed picture pans.
  const [zoomed, setZoomed] = useState(false);
  // A size counts only for the link it was measured from, so after a url change the old one is
  // ignored until the new picture loads.
  const known = natural && natural.link === link ? natural : null;
  const rect = containRect(known, box);
  return (
    <div ref={boxRef} className="ma-photo" data-testid="watermark-photo-view">
      <TransformWrapper
        minScale={1}
        maxScale={4}
        centerOnInit
        panning={{ disabled: !zoomed }}
        onTransform={(_, state) => setZoomed(state.scale > 1.001)}
      >
        <TransformComponent wrapperClass="ma-photo-zoom">
          {link ? (
            <img
              src={link}
              alt={alt}
              className="ma-photo-picture"
              style={
                { '--ma-box-width': `${box.width}px`, '--ma-box-height': `${box.height}px` } as CSSProperties
              }
              onError={onError}
              onLoad={(event) =>
                setNatural({
                  width: event.currentTarget.naturalWidth,
                  height: event.currentTarget.naturalHeight,
                  link,
                })
              }
            />
          ) : null}
        </TransformComponent>
      </TransformWrapper>
      <img
        className="ma-photo-watermark"
        src={MediaAssets.watermarkCn}
        alt=""
        style={
          {
            '--ma-mark-left': `${rect.left + rect.width - 200 - 12}px`,
            '--ma-mark-top': `${rect.top + rect.height - 40 - 12}px`,
          } as CSSProperties
        }
      />
    </div>
  );
}

/** The detail screen's picture view. */
export const _AdaptiveWatermarkPhotoView = AdaptiveWatermarkPhotoView;
