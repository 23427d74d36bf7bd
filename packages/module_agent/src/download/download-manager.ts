import { Disposables, Fetch, OverlayService, QtTrack, tr, type DownloadTarget } from '@kinevo/module_common';
import type { BatchDownload, Message } from '../model';
import { HomeApi } from '../api/home-api';

/** The device's public download folder, as the host names it. */
const DOWNLOAD_FOLDER = '/storage/emulated/0/Download/';
/** Tag of the detail screen's progress overlay, which a finished save closes. */
export const DOWNLOAD_PROGRESS_TAG = 'downloadProgress';

/** How long a file handed to the browser's download stays readable by its link. */
const BROWSER_LINK_MS = 60_000;

/** "1.25MB" for 1,310,720 bytes. */
export function megabytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(2)}MB`;
}

function lastSegment(path: string): string {
  return path.split('/').pop() ?? '';
}

/** The saved clip's name: the id's last segment as an MP3, its extension not written twice. */
export function clipFileName(fileId: string): string {
  return `${lastSegment(fileId).replace(/\.mp3$/i, '')}.mp3`;
}

/** What a save reports about the conversation it belongs to. */
export interface SaveContext {
  taskId: string;
  uid: string;
  bgmEnabled: boolean;
  tiModeEnabled: boolean;
}

/** Saves generated audio into the download folder, and offers it to the browser's own download. */
export class DownloadManager {
  static readonly shared = new DownloadManager();

  /** The links handed to the browser's download, each revoked a while after. */
  private readonly disposables = new Disposables();

  constructor(
    private readonly target: () => DownloadTarget = () => Fetch.instance.downloadTarget,
    private readonly offerToBrowser: (name: string, bytes: Blob) => void = (name, bytes) =>
      offerBrowserDownload(name, bytes, this.disposables),
  ) {}

  /** Revokes every link still held for the browser's download. */
  dispose(): void {
    this.disposables.disposeAll();
  }

  async saveFile(
    message: Message,
    file: BatchDownload,
    onProgress: (received: number, total: number) => void,
    context: SaveContext,
  ): Promise<void> {
    const started = Date.now();
    const targetPath = `${DOWNLOAD_FOLDER}${clipFileName(file.fileId ?? '')}`;
    const path = await HomeApi.saveNetworkImage(file, message, onProgress, targetPath);
    const overlay = OverlayService.instance;
    overlay.dismiss(DOWNLOAD_PROGRESS_TAG);
    if (path === null) {
      overlay.showToast(tr('save_failed'));
      return;
    }
    const saved = await this.target().read(path);
    const size = saved?.size ?? 0;
    if (saved) {
      console.debug(`文件大小: ${size} bytes (${(size / (1024 * 1024)).toFixed(2)} MB)`);
      this.offerToBrowser(lastSegment(path), saved);
    } else {
      console.debug(`文件不存在: ${path}`);
    }
    overlay.showToast(tr('save_success'));
    QtTrack.trackEvent('task_download', {
      task_id: context.taskId,
      file_type: 'storyboardAudio',
      file_format: 'mp3',
      file_id: message.data?.fileId ?? '',
      page_name: 'agent_details_page',
      task_type: 'cinetide_agent_general',
      task_status: 'success',
      task_time: Date.now() - started,
      is_carry_watermark: 0,
      file_name: lastSegment(path),
      file_size: megabytes(size),
      uid: context.uid,
      enable_bgm: context.bgmEnabled ? 1 : 0,
      image_text_mode: context.tiModeEnabled ? 1 : 0,
    });
  }
}

/** In a browser the saved file is also handed to the browser's own download. */
function offerBrowserDownload(name: string, blob: Blob, owner: Disposables): void {
  if (typeof document === 'undefined') return;
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  // The browser reads the file after the click; the link stays that long, and no longer.
  const revoke = owner.add(() => URL.revokeObjectURL(url));
  owner.timeout(revoke, BROWSER_LINK_MS);
}
