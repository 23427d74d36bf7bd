export { Log } from './log';
export { type HostTrackSink, QtTrack } from './qt-track';
