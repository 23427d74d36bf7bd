export { JumpUtil, type OutputSwitches } from './jump-util';
// Types only: saving belongs to the detail screen and loads with its chunk.
export { type DownloadManager, type SaveContext } from './download-manager';
