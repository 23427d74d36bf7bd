export { layoutRatio, toJsonMap, usableRatio } from './string-extensions';
export { SafeListAccess } from './safe-list-access';
export { loggableLink, usableMediaLink } from './media-link';
