export { layoutRatio, PORTRAIT_RATIO, toJsonMap, toRatio, usableRatio } from './string-extensions';
export { safeGet, SafeListAccess } from './safe-list-access';
export { loggableLink, usableMediaLink } from './media-link';
