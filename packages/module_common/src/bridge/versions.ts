import { version } from '../../../../package.json';

/**
 * The bridge protocol a host speaks: channel names, byte format, records, reply format and the
 * ready signal. It goes up only with a change that a host built for the previous one cannot
 * follow; docs/bridge.md ("Versions") lists which changes are which.
 */
export const BRIDGE_PROTOCOL_VERSION = 1;

/** The module's release, for a host's logs and support requests; it says nothing about the protocol. */
export const MODULE_VERSION: string = version;
