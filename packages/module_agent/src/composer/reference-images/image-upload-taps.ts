import { LazyService, defineChunk, tr } from '@kinevo/module_common';
import type { ImageUploadController } from './image-upload-controller';
import type { ImageUploadFlowPorts, ImageUploadFlows } from './image-upload-flows';
import { classifyUploadError } from './upload-failure';

/** The upload, replacement and face-check flows: needed once the user taps the strip. */
export const imageUploadFlowsChunk = defineChunk('imageUploadFlows', () => import('./image-upload-flows'));

/** The strip's taps, as the reference-image strip makes them. */
export interface ImageUploadTaps {
  handleUpload(): Promise<void>;
  cancelUpload(): void;
  handleReplaceImage(index: number): Promise<void>;
  cancelReplace(): void;
}

/**
 * The reference-image strip's taps, on flows whose code loads at the first tap: a tap made
 * before it came shows as on its way, and ends as a failed upload does when the code never comes.
 */
export class ImageUploadTapHandler implements ImageUploadTaps {
  private readonly _flows: LazyService<typeof import('./image-upload-flows'), ImageUploadFlows>;
  /** A strip tap waiting for the flows' code; aborting it ends the wait. */
  private _tapWaiting: AbortController | null = null;

  constructor(
    private readonly images: ImageUploadController,
    ports: ImageUploadFlowPorts,
    private readonly showToast: (text: string) => void,
    private readonly closed: () => boolean,
  ) {
    this._flows = new LazyService(
      imageUploadFlowsChunk,
      (module) => new module.ImageUploadFlows(images, ports),
      (flows) => flows.dispose(),
    );
  }

  /** An upload is on its way, or its tap waits for the code: a send now would leave it out. */
  get uploadRunning(): boolean {
    return this._tapWaiting !== null || (this._flows.current?.uploadRunning ?? false);
  }

  /** The page has gone: a tap waiting for the code ends, and the flows stop. */
  dispose(): void {
    this._tapWaiting?.abort();
    this._flows.dispose();
  }

  /** The upload button. */
  handleUpload(): Promise<void> {
    return this._withUploadFlows(null, (flows) => flows.handleUpload());
  }

  /** The upload placeholder's remove button. */
  cancelUpload(): void {
    if (!this._tapWaiting) return this._flows.current?.cancelUpload();
    this._tapWaiting.abort();
    this.images.cancelUpload();
  }

  /** A tap on a thumbnail. */
  handleReplaceImage(index: number): Promise<void> {
    const images = this.images;
    const number = images.uploadResults[index]?.showOrderNumber;
    if (number === undefined) return Promise.resolve();
    return this._withUploadFlows(index, (flows) => {
      // The strip may have changed while the code loaded: the image is found again by its number.
      const at = images.uploadResults.findIndex((result) => result.showOrderNumber === number);
      return at >= 0 ? flows.handleReplaceImage(at) : Promise.resolve();
    });
  }

  /** The remove button of the thumbnail being replaced. */
  cancelReplace(): void {
    if (!this._tapWaiting) return this._flows.current?.cancelReplace();
    this._tapWaiting.abort();
    this.images.cancelReplace();
  }

  /**
   * Runs a strip tap (an upload, or the replacement of the image at `replacing`) on the flows, at
   * once when their code is here. Otherwise the tap shows as on its way while it waits for the
   * code, and its remove button ends the wait; code that does not come within its deadline ends
   * the tap as a failed upload does, and the next tap fetches it again.
   */
  private async _withUploadFlows(
    replacing: number | null,
    run: (flows: ImageUploadFlows) => Promise<void>,
  ): Promise<void> {
    const service = this._flows;
    const ready = service.current;
    if (ready) return run(ready);
    if (this._tapWaiting || this.closed()) return;
    const images = this.images;
    const wait = new AbortController();
    this._tapWaiting = wait;
    const started = Date.now();
    const queuePosition = replacing === null ? images.count + 1 : replacing + 1;
    const finish = () => (replacing === null ? images.finishUpload() : images.finishReplace());
    if (replacing === null) images.setUploading(true);
    else {
      images.startReplace();
      images.setReplacingIndex(replacing);
    }
    let flows: ImageUploadFlows;
    try {
      flows = await service.need(wait.signal);
    } catch (error) {
      this._tapWaiting = null;
      finish();
      if (this.closed()) return;
      const cancelled = wait.signal.aborted;
      if (!cancelled) this.showToast(tr('image_upload_failed'));
      const reason = cancelled ? 'user_cancelled' : classifyUploadError(error);
      images.trackForUploadImage(reason, '', queuePosition, Date.now() - started, 'fail');
      return;
    }
    this._tapWaiting = null;
    try {
      await run(flows);
    } finally {
      finish();
    }
  }
}
