import { action, makeObservable, observable, type IObservableArray } from 'mobx';
import { UploadInfo, trParams } from '@kinevo/module_common';

/** One tag of the prompt: the chip that stands for a reference image. */
export class ImageTagInfo {
  constructor(
    readonly showOrderNumber: number,
    /** Empty when the image had none. */
    readonly fileId: string,
  ) {}
}

/** A file as the strip knows it: only its path, a local file or a link. */
export interface ImageFile {
  readonly path: string;
}

/** One reference image. */
export class ImageUploadResult {
  constructor(
    readonly file: ImageFile,
    readonly uploadInfo: UploadInfo,
    readonly showOrderNumber: number,
  ) {}

  get displayPath(): string {
    return this.uploadInfo.signUrl ?? this.file.path;
  }
}

/** What the controller reports outward: analytics, toasts and the debug console. */
export interface ImageUploadControllerPorts {
  track(name: string, params: Record<string, unknown>): void;
  showToast(text: string): void;
}

const MAX_REFERENCE_IMAGES = 4;

/** The reference images of the prompt, their numbers, and the prompt tags that stand for them. */
export class ImageUploadController {
  readonly uploadResults: IObservableArray<ImageUploadResult> = observable.array([], { deep: false });
  /** The one result added, replaced or removed last. */
  changeImages: ImageUploadResult[] = [];
  isUploading = false;
  replacingIndex = -1;
  uploadCancelled = false;
  replaceCancelled = false;
  readonly maxCount = MAX_REFERENCE_IMAGES;
  /** A send is taking the images: the strip neither adds, replaces nor removes one meanwhile. */
  held = false;
  /** Tags the new image in the prompt; bound by the conversation controller. */
  onImageAdded: (() => void) | null = null;
  readonly imageTags: IObservableArray<ImageTagInfo> = observable.array([], { deep: false });
  private _removedShowOrderNumber = -1;
  /** The number of the image being replaced: its spinner follows it when images before it come or go. */
  private _replacingNumber: number | null = null;
  /**
   * Images whose tag the user deleted, by number, so that an undo which brings the chip back
   * brings its image back too. Forgotten when the number is taken by another image.
   */
  private readonly _recentlyRemoved = new Map<number, ImageUploadResult>();

  constructor(private readonly ports: ImageUploadControllerPorts) {
    makeObservable<ImageUploadController, '_removeResult'>(this, {
      isUploading: observable,
      held: observable,
      replacingIndex: observable,
      uploadCancelled: observable,
      replaceCancelled: observable,
      addUploadResult: action,
      replaceUploadResult: action,
      _removeResult: action,
      clearUploadResults: action,
      restoreRemovedImage: action,
      setUploading: action,
      cancelUpload: action,
      setReplacingIndex: action,
      cancelReplace: action,
      finishUpload: action,
      startReplace: action,
      finishReplace: action,
    });
  }

  get count(): number {
    return this.uploadResults.length;
  }

  /** The smallest positive number no current image uses. */
  calculateInsertIndex(): number {
    const used = new Set(this.uploadResults.map((result) => result.showOrderNumber));
    let n = 1;
    while (used.has(n)) n += 1;
    return n;
  }

  private _showLimitToast(): void {
    this.ports.showToast(trParams('max_add_4_references', { maxCount: String(this.maxCount) }));
  }

  addUploadResult(file: ImageFile, uploadInfo: UploadInfo, index: number, showOrderNumber: number): void {
    if (this.count >= this.maxCount) {
      this._showLimitToast();
      return;
    }
    const at = Math.max(0, Math.min(index, this.count));
    const result = new ImageUploadResult(file, uploadInfo, showOrderNumber);
    this._recentlyRemoved.delete(showOrderNumber);
    this.uploadResults.splice(at, 0, result);
    this.changeImages = [result];
    this._followReplacing();
    console.info(`Inserted at position: ${at}, count: ${this.count}`);
    console.info(`fileId: ${uploadInfo.fileId ?? ''}, fileType: ${uploadInfo.fileType ?? ''}`);
  }

  /** A saved character of the library; it skips the face check. */
  addImageFromCharacter(fileId: string, signedLink: string): void {
    if (this.count >= this.maxCount) {
      this._showLimitToast();
      return;
    }
    const record = new UploadInfo({ fileType: 'image', fileId, signUrl: signedLink, isCharacter: true });
    const n = this.calculateInsertIndex();
    this.addUploadResult({ path: signedLink }, record, n - 1, n);
    try {
      this.onImageAdded?.();
    } catch (error) {
      console.debug('onImageAdded failed:', error);
    }
    console.info(`Added character image: fileId=${fileId}`);
  }

  /** Keeps the number, and with it the prompt's tag, which learns the new file id. */
  replaceUploadResult(index: number, file: ImageFile, uploadInfo: UploadInfo): void {
    const old = this.uploadResults[index];
    if (index < 0 || !old) return;
    const result = new ImageUploadResult(file, uploadInfo, old.showOrderNumber);
    this.uploadResults[index] = result;
    this.changeImages = [result];
    const tagAt = this.imageTags.findIndex((tag) => tag.showOrderNumber === old.showOrderNumber);
    if (tagAt >= 0) this.imageTags[tagAt] = new ImageTagInfo(old.showOrderNumber, uploadInfo.fileId ?? '');
    console.info(`Replaced result at index: ${index}`);
  }

  /** The strip's remove button. */
  removeUploadResult(index: number): void {
    const result = this.uploadResults[index];
    if (index < 0 || !result || this.held) return;
    this.removeUploadResultByShowNumber(result.showOrderNumber);
  }

  removeUploadResultByShowNumber(showOrderNumber: number): void {
    const result = this.uploadResults.find((candidate) => candidate.showOrderNumber === showOrderNumber);
    if (result) this._removeResult(result);
  }

  /** The prompt deleted this image's tag. */
  removeUploadResultByImageId(fileId: string): void {
    const result = this.uploadResults.find((candidate) => (candidate.uploadInfo.fileId ?? '') === fileId);
    if (!result) return;
    this._recentlyRemoved.set(result.showOrderNumber, result);
    this._removeResult(result);
  }

  private _removeResult(result: ImageUploadResult): void {
    this._removedShowOrderNumber = result.showOrderNumber;
    this.trackForDeleteImage(result.showOrderNumber);
    this.changeImages = [result];
    this.uploadResults.remove(result);
    this._followReplacing();
    console.info(`Removed image with showOrderNumber: ${result.showOrderNumber}`);
  }

  /** Read once: the number of the image removed last, or -1. */
  get removedShowOrderNumber(): number {
    const number = this._removedShowOrderNumber;
    this._removedShowOrderNumber = -1;
    return number;
  }

  clearUploadResults(): void {
    this.uploadResults.clear();
    this._followReplacing();
  }

  /**
   * Brings back the image of a deleted tag (an undo): only while its number is free and the
   * limit allows. Answers the tag the chip stands for, or null when the chip must go.
   */
  restoreRemovedImage(showOrderNumber: number): ImageTagInfo | null {
    const result = this._recentlyRemoved.get(showOrderNumber);
    if (!result || this.count >= this.maxCount) return null;
    if (this.uploadResults.some((candidate) => candidate.showOrderNumber === showOrderNumber)) return null;
    this._recentlyRemoved.delete(showOrderNumber);
    const at = this.uploadResults.findIndex((candidate) => candidate.showOrderNumber > showOrderNumber);
    this.uploadResults.splice(at < 0 ? this.count : at, 0, result);
    this.changeImages = [result];
    this._followReplacing();
    return new ImageTagInfo(showOrderNumber, result.uploadInfo.fileId ?? '');
  }

  /** The upload records of the tagged images, in tag order. */
  getUploadInfos(): UploadInfo[] {
    const infos: UploadInfo[] = [];
    for (const tag of this.imageTags) {
      const result = this.uploadResults.find(
        (candidate) => candidate.showOrderNumber === tag.showOrderNumber,
      );
      if (result) infos.push(result.uploadInfo);
    }
    return infos;
  }

  setUploading(flag: boolean): void {
    this.isUploading = flag;
  }

  cancelUpload(): void {
    this.uploadCancelled = true;
    this.isUploading = false;
  }

  setReplacingIndex(index: number): void {
    this.replacingIndex = index;
    this._replacingNumber = this.uploadResults[index]?.showOrderNumber ?? null;
  }

  private _followReplacing(): void {
    if (this._replacingNumber === null) return;
    const number = this._replacingNumber;
    this.replacingIndex = this.uploadResults.findIndex((result) => result.showOrderNumber === number);
    if (this.replacingIndex < 0) this._replacingNumber = null;
  }

  cancelReplace(): void {
    this.replaceCancelled = true;
    this.setReplacingIndex(-1);
  }

  /** The end of every upload flow. */
  finishUpload(): void {
    this.isUploading = false;
    this.uploadCancelled = false;
  }

  startReplace(): void {
    this.replaceCancelled = false;
  }

  /** The end of every replacement flow. */
  finishReplace(): void {
    this.setReplacingIndex(-1);
    this.replaceCancelled = false;
  }

  trackForUploadImage(
    failReason: string,
    fileType: string,
    queuePosition: number,
    durationMs: number,
    status: 'success' | 'fail',
  ): void {
    try {
      this.ports.track('Complete_Image_Upload', {
        upload_status: status,
        fail_reason: failReason,
        file_type: fileType,
        upload_duration_ms: durationMs,
        queue_position: queuePosition,
      });
    } catch (error) {
      console.debug(`Track upload event failed: ${String(error)}`);
    }
  }

  trackForDeleteImage(showOrderNumber: number): void {
    this.ports.track('Delete_ReferenceImage', { queue_position: String(showOrderNumber) });
  }
}
