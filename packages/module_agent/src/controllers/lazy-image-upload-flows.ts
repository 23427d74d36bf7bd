import { tr } from '@kinevo/module_common';
import { LazyChunk } from '../util/lazy-chunk';
import type { ImageUploadController } from './image-upload-controller';
import type { ImageUploadFlowPorts, ImageUploadFlows } from './image-upload-flows';
import { classifyUploadError } from './upload-failure';

export type ImageUploadFlowsModule = typeof import('./image-upload-flows');

/** The upload, replacement and face-check flows: needed only once the user taps the strip. */
export const imageUploadFlowsChunk = new LazyChunk<ImageUploadFlowsModule>(
  () => import('./image-upload-flows'),
);

/**
 * The reference-image strip's taps, handed to the upload flows, whose code loads on the first tap
 * (or earlier, at idle). A tap made while the code loads is carried out once it is here; when the
 * code cannot be loaded, the tap ends as a failed upload does, and the next tap tries again.
 */
export class LazyImageUploadFlows {
  private _flows: ImageUploadFlows | null = null;
  /** The upload tap waiting for the code; further upload taps meanwhile are the same tap. */
  private _waitingUpload: Promise<void> | null = null;
  /** The replacement tap waiting for the code; further thumbnail taps meanwhile are dropped. */
  private _waitingReplace: Promise<void> | null = null;
  private _disposed = false;

  constructor(
    private readonly controller: ImageUploadController,
    private readonly ports: ImageUploadFlowPorts,
    private readonly chunk: LazyChunk<ImageUploadFlowsModule> = imageUploadFlowsChunk,
  ) {}

  /** An upload is on its way, or its tap waits for the code: a send now would leave it out. */
  get uploadRunning(): boolean {
    return this._waitingUpload !== null || (this._flows?.uploadRunning ?? false);
  }

  /** The flows, made once their code is here; null before that, or once the page has gone. */
  private _ready(): ImageUploadFlows | null {
    if (this._flows || this._disposed) return this._flows;
    const module = this.chunk.module;
    if (module) this._flows = new module.ImageUploadFlows(this.controller, this.ports);
    return this._flows;
  }

  /** Ends a tap whose code did not load as a failed upload ends: a toast and its report. */
  private _failed(error: unknown, queuePosition: number, started: number): void {
    console.warn(`The upload flows failed to load: ${String(error)}`);
    if (this._disposed) return;
    this.ports.showToast(tr('image_upload_failed'));
    this.controller.trackForUploadImage(
      classifyUploadError(error),
      '',
      queuePosition,
      Date.now() - started,
      'fail',
    );
  }

  /** The upload button. */
  handleUpload(): Promise<void> {
    const flows = this._ready();
    if (flows) return flows.handleUpload();
    if (this._disposed) return Promise.resolve();
    if (this._waitingUpload) return this._waitingUpload;
    const started = Date.now();
    const waiting = this.chunk.load().then(
      () => {
        this._waitingUpload = null;
        return this._ready()?.handleUpload();
      },
      (error: unknown) => {
        this._waitingUpload = null;
        this._failed(error, this.controller.count + 1, started);
      },
    );
    this._waitingUpload = waiting;
    return waiting;
  }

  /** The placeholder's remove button; the placeholder shows only while the flows run an upload. */
  cancelUpload(): void {
    this._flows?.cancelUpload();
  }

  /** A tap on a thumbnail. */
  handleReplaceImage(index: number): Promise<void> {
    const flows = this._ready();
    if (flows) return flows.handleReplaceImage(index);
    const target = this.controller.uploadResults[index];
    if (this._disposed || !target) return Promise.resolve();
    if (this._waitingReplace) return this._waitingReplace;
    const started = Date.now();
    const number = target.showOrderNumber;
    const done = this.chunk.load().then(
      () => {
        this._waitingReplace = null;
        // The strip may have changed while the code loaded: the image is found again by its number.
        const at = this.controller.uploadResults.findIndex((result) => result.showOrderNumber === number);
        if (at >= 0) return this._ready()?.handleReplaceImage(at);
      },
      (error: unknown) => {
        this._waitingReplace = null;
        this._failed(error, index + 1, started);
      },
    );
    this._waitingReplace = done;
    return done;
  }

  /** The remove button of the thumbnail being replaced. */
  cancelReplace(): void {
    this._flows?.cancelReplace();
  }

  dispose(): void {
    this._disposed = true;
    this._flows?.dispose();
  }
}
