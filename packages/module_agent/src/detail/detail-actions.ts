import {
  BridgeTimeoutError,
  MediaType,
  OverlayService,
  OverlayUtils,
  PermissionService,
  QtTrack,
  Registry,
  UserInfoService,
  tr,
} from '@kinevo/module_common';
import type { DetailController } from './detail-controller';
import { HomeController } from '../home/home-controller';
import { ResourceManager } from '../download/resource-manager';
import { DOWNLOAD_PROGRESS_TAG, DownloadManager } from '../download/download-manager';
import { JumpUtil } from '../download/jump-util';
import { MessageType, StatusType, type BatchDownload, type Message } from '../model';

/** Kinds the host's own download page saves; audio is saved by the module itself. */
const HOST_DOWNLOAD_TYPES: ReadonlySet<MessageType> = new Set([
  MessageType.image,
  MessageType.video,
  MessageType.referenceImage,
  MessageType.sceneImage,
  MessageType.combineVideo,
]);

const GENERATING_TOASTS: Partial<Record<MessageType, string>> = {
  image: 'image_generating',
  audio: 'audio_generating',
  video: 'video_generating',
  combine_video: 'video_generating',
};

const PERMISSION_KINDS: Partial<Record<MessageType, MediaType>> = {
  image: MediaType.image,
  video: MediaType.video,
  combine_video: MediaType.video,
  audio: MediaType.audio,
};

/** The file id an item's download is kept under; a final video names its file in `files`. */
function fileIdOf(message: Message): string {
  if (message.type === MessageType.combineVideo) return message.data?.files[0]?.fileId ?? '';
  return message.data?.fileId ?? '';
}

/** The resolved download of an item, once the resolver has it. */
export function downloadOf(
  message: Message,
  resources = Registry.tryFind(ResourceManager),
): BatchDownload | null {
  return resources?.cache.get(fileIdOf(message)) ?? null;
}

function home(): HomeController | null {
  return Registry.tryFind(HomeController);
}

function taskIds(): { taskId: string; taskInfoId: string } {
  const controller = home();
  const task = controller?.currentTask;
  return { taskId: task?.taskId ?? '', taskInfoId: task?.taskInfoId || controller?.taskInfoId || '' };
}

function switches() {
  const controller = home();
  return { bgmEnabled: controller?.bgmEnabled ?? true, tiModeEnabled: controller?.tiModeEnabled ?? false };
}

/** A step that fails is logged; the screen stays as it was. */
function logFailure(what: string) {
  return (error: unknown) =>
    console.warn(`${what} failed:`, error instanceof Error ? error.message : String(error));
}

/** Whether saving this kind of item may go ahead; kinds that are never saved here give false. */
async function ensurePermission(message: Message): Promise<boolean> {
  const kind = PERMISSION_KINDS[message.type];
  if (kind === undefined) return false;
  return PermissionService.instance.ensurePermission(kind);
}

/** The save button: images and videos go to the host's download page, narration is saved here. */
export async function saveMessage(controller: DetailController, message: Message | null): Promise<void> {
  if (!message || message.status === StatusType.start) {
    const key = message ? GENERATING_TOASTS[message.type] : undefined;
    if (key) OverlayUtils.showToast(tr(key));
    return;
  }
  const { taskId, taskInfoId } = taskIds();
  QtTrack.trackEvent('task_click_download', {
    task_id: taskId,
    task_type: 'cinetide_agent_general',
    page_name: 'agent_details_age',
  });
  if (HOST_DOWNLOAD_TYPES.has(message.type)) {
    const fileId = downloadOf(message)?.fileId ?? '';
    await JumpUtil.jumpDownload(taskId, taskInfoId, fileId, message.type, switches()).catch(
      logFailure('opening the download page'),
    );
    return;
  }
  if (message.type !== MessageType.audio) return;
  if (!(await ensurePermission(message))) return;
  // Read once the user has answered: the link may have arrived, or been renewed, meanwhile.
  const download = downloadOf(message);
  if (!download) {
    OverlayUtils.showToast(tr('message_error'));
    return;
  }
  await saveAudio(controller, message, download);
}

async function saveAudio(
  controller: DetailController,
  message: Message,
  download: BatchDownload,
): Promise<void> {
  const overlay = OverlayService.instance;
  controller.setDownloadProgress(0);
  overlay.showLoading({
    tag: DOWNLOAD_PROGRESS_TAG,
    text: tr('downloading'),
    progress: () => controller.downloadProgress,
  });
  const session = Registry.tryFind(UserInfoService);
  try {
    await DownloadManager.shared.saveFile(
      message,
      download,
      (received, total) => {
        // Without a length the percentage is unknown; the dialog keeps what it last showed.
        if (total <= 0) return;
        const progress = Math.min(1, received / total);
        controller.setDownloadProgress(progress);
        if (progress >= 1) overlay.dismiss(DOWNLOAD_PROGRESS_TAG);
      },
      { taskId: taskIds().taskId, uid: session?.uid ?? '', ...switches() },
    );
  } catch (error) {
    // The dialog blocks the screen: whatever went wrong, it must not stay up.
    overlay.dismiss(DOWNLOAD_PROGRESS_TAG);
    OverlayUtils.showToast(tr('save_failed'));
    logFailure('saving the clip')(error);
  }
}

/** Share the final video, once somebody is signed in. */
export async function shareMessage(message: Message): Promise<void> {
  const session = Registry.tryFind(UserInfoService);
  const controller = home();
  if (!session) {
    console.warn('share: no user session is registered');
    return;
  }
  try {
    if (!(await session.checkIsLoginAndHandle(controller?.refreshAfterLogin))) return;
    const task = controller?.currentTask;
    await JumpUtil.jumpShare(task?.taskId ?? '', task?.taskInfoId ?? '', message.eventId ?? '', switches());
  } catch (error) {
    if (error instanceof BridgeTimeoutError) OverlayUtils.showToast(tr('host_no_response'));
    logFailure('sharing')(error);
  }
}

export async function openFeedback(): Promise<void> {
  await JumpUtil.jumpFeedback().catch(logFailure('opening the feedback page'));
}

export async function openReport(): Promise<void> {
  const { taskId, taskInfoId } = taskIds();
  await JumpUtil.jumpReport(taskId, taskInfoId).catch(logFailure('opening the report page'));
}
