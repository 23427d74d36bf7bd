export { Log, LogManager } from './log';
export { type HostTrackSink, QtTrack } from './qt-track';
