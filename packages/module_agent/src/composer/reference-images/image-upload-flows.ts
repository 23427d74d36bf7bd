import { isJsonMap, tr, type BridgeArguments, type UploadInfo } from '@kinevo/module_common';
import {
  TaskResultEntity,
  type ImageRecognitionEntity,
  type TaskDetailEntity,
} from '../../model/recognition-entities';
import type { ImageUploadController } from './image-upload-controller';
import { classifyUploadError } from './upload-failure';

export { classifyUploadError };

/** The host, the service and the overlay, as the upload flows use them. */
export interface ImageUploadFlowPorts {
  /** Opens the host's login page when nobody is signed in; answers whether someone is. */
  checkIsLoginAndHandle(): Promise<boolean>;
  uploadLoad(options: BridgeArguments): Promise<UploadInfo>;
  aiImageRecognition(fileId: string): Promise<{ success: boolean; data?: ImageRecognitionEntity | null }>;
  queryTaskResult(taskIds: readonly string[]): Promise<{ data?: unknown }>;
  queryTaskDetail(taskId: string): Promise<{ success: boolean; data?: TaskDetailEntity | null }>;
  showErrorToast(text: string): void;
  showToast(text: string): void;
  /** Closes an open overlay dialog, if there is one. */
  closeDialog(): void;
  track(name: string, params?: Record<string, unknown>): void;
}

export const PICKER_OPTIONS = Object.freeze({
  loading: false,
  type: 'image',
  maxSize: 200,
  pressToSize: 10,
  minEdge: 512,
});

/** A running flow's placeholder shows only after this long, so a quick answer never flashes it. */
export const PLACEHOLDER_DELAY_MS = 400;
export const MAX_POLL_ATTEMPTS = 60;
/** Between polls that got no answer; an answer without a final status is polled again at once. */
export const POLL_RETRY_MS = 3000;

/**
 * The lower-cased extension of the file a link names; "" when it has none. Only the file name
 * counts: a signed link's query carries its expiry and signature, which must never end up in an
 * analytics event, and a dot in a folder name is no extension.
 */
export function fileTypeOf(signUrl: string | undefined): string {
  if (!signUrl) return '';
  let path = signUrl;
  if (/^https?:\/\//i.test(signUrl)) {
    try {
      path = new URL(signUrl).pathname;
    } catch {
      path = signUrl.split(/[?#]/)[0];
    }
  }
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

const CANCELLED = Symbol('cancelled');

/** One running flow: its own cancel signal and placeholder timer. */
class FlowRun {
  finished = false;
  isCancelled = false;
  private _cancel: (() => void) | null = null;
  readonly cancelled: Promise<typeof CANCELLED> = new Promise((resolve) => {
    this._cancel = () => resolve(CANCELLED);
  });

  cancel(): void {
    this.isCancelled = true;
    this._cancel?.();
  }

  /** `promise`, or CANCELLED as soon as the user cancels: a host that never answers holds nothing up. */
  race<T>(promise: Promise<T>): Promise<T | typeof CANCELLED> {
    return Promise.race([promise, this.cancelled]);
  }
}

/**
 * The upload, replacement and face-check flows of the reference-image strip. The flows own their
 * timers; `dispose` ends every wait, and a flow that wakes after it changes nothing.
 */
export class ImageUploadFlows {
  private _upload: FlowRun | null = null;
  private _replace: FlowRun | null = null;
  private readonly _timers = new Set<() => void>();
  private _disposed = false;

  constructor(
    private readonly controller: ImageUploadController,
    private readonly ports: ImageUploadFlowPorts,
  ) {}

  private _timeout(ms: number, callback: () => void): () => void {
    const cancel = () => {
      clearTimeout(handle);
      this._timers.delete(cancel);
    };
    const handle = setTimeout(() => {
      this._timers.delete(cancel);
      callback();
    }, ms);
    this._timers.add(cancel);
    return cancel;
  }

  /** Resolves after `ms`, or at once when the flows are disposed. */
  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const stop = () => {
        clearTimeout(handle);
        this._timers.delete(stop);
        resolve();
      };
      const handle = setTimeout(stop, ms);
      this._timers.add(stop);
    });
  }

  /** Pending timers and waits; none once every flow has finished. */
  get pendingTimers(): number {
    return this._timers.size;
  }

  get uploadRunning(): boolean {
    return this._upload !== null;
  }

  /** The upload button. */
  async handleUpload(): Promise<void> {
    if (this._upload || this._disposed) return;
    if (!(await this.ports.checkIsLoginAndHandle())) return;
    this.ports.track('Click_UploadImage_Entry');
    const controller = this.controller;
    if (controller.count >= controller.maxCount || this._upload || this._disposed) return;
    const run = new FlowRun();
    this._upload = run;
    const started = Date.now();
    let queuePosition = controller.count + 1;
    let reason = '';
    let fileType = '';
    let status: 'success' | 'fail' = 'fail';
    const cancelTimer = this._timeout(PLACEHOLDER_DELAY_MS, () => {
      if (!run.finished && this._upload === run) controller.setUploading(true);
    });
    try {
      const info = await run.race(this.ports.uploadLoad({ ...PICKER_OPTIONS }));
      if (info === CANCELLED || controller.uploadCancelled || this._disposed) {
        reason = 'user_cancelled';
      } else if (info.signUrl === undefined || info.signUrl === null) {
        reason = 'user_cancelled';
      } else if (info.signUrl === '') {
        this.ports.showToast(tr('image_upload_failed'));
        reason = 'no_path';
      } else {
        fileType = fileTypeOf(info.signUrl);
        if (!info.fileId) throw new Error('the upload record has no file id');
        const accepted = await run.race(this.handleFaceRecognition(info.fileId, () => run.isCancelled));
        if (accepted === CANCELLED || controller.uploadCancelled || this._disposed) {
          reason = 'user_cancelled';
        } else if (!accepted) {
          reason = 'face_recognition_failed';
        } else {
          const n = controller.calculateInsertIndex();
          console.debug(`nextOrderNum: ${n}`);
          const before = controller.count;
          controller.addUploadResult({ path: info.signUrl }, info, n - 1, n);
          if (controller.count > before) {
            // A library character may have filled the last place meanwhile; then nothing is tagged.
            controller.onImageAdded?.();
            status = 'success';
            queuePosition = controller.count;
          } else {
            reason = 'unknown_error';
          }
        }
      }
    } catch (error) {
      reason = this._failed(error, run);
      console.warn(`Upload failed: ${String(error)}`);
    } finally {
      run.finished = true;
      cancelTimer();
      if (this._upload === run) this._upload = null;
      controller.finishUpload();
      controller.trackForUploadImage(reason, fileType, queuePosition, Date.now() - started, status);
    }
  }

  /** A flow that threw: its reason, said to the user unless the user is the one who ended it. */
  private _failed(error: unknown, run: FlowRun): string {
    const reason = classifyUploadError(error);
    if (reason !== 'native_cancelled' && !run.isCancelled && !this._disposed)
      this.ports.showToast(tr('image_upload_failed'));
    return reason;
  }

  /** The placeholder's remove button: the placeholder goes at once, whatever the host does. */
  cancelUpload(): void {
    this.controller.cancelUpload();
    this.closeLoadingCallBack();
    this._upload?.cancel();
  }

  /** A tap on a thumbnail: picks a new image for its place, keeping its number. */
  async handleReplaceImage(index: number): Promise<void> {
    if (this._replace || this._upload || this._disposed) return;
    if (!(await this.ports.checkIsLoginAndHandle())) return;
    const controller = this.controller;
    const target = controller.uploadResults[index];
    if (!target || this._replace || this._disposed) return;
    const run = new FlowRun();
    this._replace = run;
    controller.startReplace();
    const started = Date.now();
    const queuePosition = index + 1;
    let reason = '';
    let fileType = '';
    let status: 'success' | 'fail' = 'fail';
    const cancelTimer = this._timeout(PLACEHOLDER_DELAY_MS, () => {
      if (!run.finished && this._replace === run) controller.setReplacingIndex(index);
    });
    try {
      const info = await run.race(this.ports.uploadLoad({ ...PICKER_OPTIONS }));
      if (info === CANCELLED || controller.replaceCancelled || this._disposed) {
        reason = 'user_cancelled';
      } else if (!info.signUrl && !info.fileId) {
        reason = info.signUrl === '' ? 'no_path' : 'user_cancelled';
      } else {
        fileType = fileTypeOf(info.signUrl);
        let accepted: boolean | typeof CANCELLED | null;
        try {
          accepted = await run.race(this.handleFaceRecognition(info.fileId ?? '', () => run.isCancelled));
        } catch (error) {
          console.warn(`Face recognition failed: ${String(error)}`);
          accepted = null;
          reason = 'face_recognition_error';
        }
        if (accepted === CANCELLED || controller.replaceCancelled || this._disposed) {
          reason = 'user_cancelled';
        } else if (accepted === true) {
          // The strip may have changed meanwhile: the image is found again by its number.
          const at = controller.uploadResults.findIndex(
            (result) => result.showOrderNumber === target.showOrderNumber,
          );
          if (at >= 0) {
            controller.replaceUploadResult(at, { path: info.signUrl ?? '' }, info);
            status = 'success';
          } else {
            reason = 'user_cancelled';
          }
        } else if (accepted === false) {
          reason = 'face_recognition_failed';
        }
      }
    } catch (error) {
      this.ports.closeDialog();
      reason = this._failed(error, run);
      console.warn(`Replace upload failed: ${String(error)}`);
    } finally {
      run.finished = true;
      cancelTimer();
      if (this._replace === run) this._replace = null;
      controller.finishReplace();
      controller.trackForUploadImage(reason, fileType, queuePosition, Date.now() - started, status);
    }
  }

  /** The remove button of the thumbnail being replaced. */
  cancelReplace(): void {
    this.controller.cancelReplace();
    this.closeLoadingCallBack();
    this._replace?.cancel();
  }

  /**
   * Whether the image shows at most one character. A check its flow no longer waits for (the
   * user cancelled) stops polling the service and shows no toast.
   */
  async handleFaceRecognition(fileId: string, cancelled: () => boolean = () => false): Promise<boolean> {
    const recognition = await this.ports.aiImageRecognition(fileId);
    if (!recognition.success || !recognition.data) {
      console.debug(`image recognition was refused for ${fileId}`);
      return false;
    }
    const taskId = recognition.data.taskId;
    console.debug(`Got task ID: ${taskId}`);
    const resultTaskId = await this.pollTaskResult(taskId, cancelled);
    if (this._disposed || cancelled()) return false;
    if (!resultTaskId) {
      this.ports.showErrorToast(tr('image_upload_failed'));
      return false;
    }
    try {
      const detail = await this.ports.queryTaskDetail(resultTaskId);
      if (!detail.success || !detail.data || this._disposed || cancelled()) return false;
      const info = detail.data.taskInfos[0];
      if (!info) {
        this.ports.showErrorToast(tr('image_upload_failed'));
        return false;
      }
      if (info.subjectNum === '1' || info.subjectNum === '0') return true;
      this.ports.showErrorToast(tr('single_character_per_image'));
      return false;
    } catch (error) {
      console.debug(`reading the recognition detail failed: ${String(error)}`);
      return false;
    }
  }

  /** The recognition's result task id, or null when it failed or never finished. */
  async pollTaskResult(taskId: string, cancelled: () => boolean = () => false): Promise<string | null> {
    for (let attempt = 1; attempt <= MAX_POLL_ATTEMPTS; attempt++) {
      if (this._disposed || cancelled()) return null;
      try {
        const answer = await this.ports.queryTaskResult([taskId]);
        if (answer.data === undefined || answer.data === null) {
          console.debug(`Attempt ${attempt}: API call failed or no data`);
          await this._wait(POLL_RETRY_MS);
          continue;
        }
        if (!Array.isArray(answer.data)) throw new TypeError('the task-result data is not a list');
        if (answer.data.length === 0) {
          console.debug(`Attempt ${attempt}: Empty data array`);
          continue;
        }
        const entry: unknown = answer.data[0];
        if (!isJsonMap(entry)) throw new TypeError('a task-result entry is not an object');
        const first = TaskResultEntity.fromJson(entry);
        console.debug(`Attempt ${attempt}: status=${first.status}`);
        if (first.status === TaskResultEntity.finished) return first.taskId;
        if (first.status === TaskResultEntity.failed) return null;
        if (first.status !== TaskResultEntity.running) {
          console.debug(`Unknown status: ${first.status}, continue polling`);
        }
      } catch (error) {
        console.debug(`Error polling task: ${String(error)}`);
      }
    }
    console.debug(`polling ${taskId} ended after ${MAX_POLL_ATTEMPTS} attempts without a result`);
    return null;
  }

  /** Asks the host to abandon a running upload; its answer is not waited for. */
  closeLoadingCallBack(): void {
    this.ports.uploadLoad({ cancel: true }).catch((error: unknown) => {
      console.debug(`cancelling the host upload failed: ${String(error)}`);
    });
  }

  dispose(): void {
    this._disposed = true;
    this._upload?.cancel();
    this._replace?.cancel();
    for (const cancel of [...this._timers]) cancel();
  }
}
