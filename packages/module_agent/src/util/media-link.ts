// Shared with the inspiration feed, which may not import this package.
export { usableMediaLink } from '@kinevo/module_common';
