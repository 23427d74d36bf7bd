export { JumpUtil, type OutputSwitches } from './jump-util';
export {
  DOWNLOAD_FOLDER,
  DOWNLOAD_PROGRESS_TAG,
  DownloadManager,
  megabytes,
  type SaveContext,
} from './download-manager';
