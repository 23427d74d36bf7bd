export { toJsonMap, toRatio } from './string-extensions';
export { safeGet, SafeListAccess } from './safe-list-access';
export { usableMediaLink } from './media-link';
