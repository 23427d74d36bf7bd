// Test kits other packages' tests share: never imported by shipped code.
export {
  loopbackServer,
  type LoopbackServer,
  netWorld,
  type NetWorld,
  resetNetWorld,
  sendJson,
} from './net/net-test-kit.fixtures';
export {
  allowLeftovers,
  closeAfterTest,
  type Leftover,
  manualFrames,
  takeTestResources,
} from './registry/test-resources.fixtures';
export { resetProcessState, restoreFrames } from './process-state.fixtures';
export { SseConnection } from './net/utils/sse-connection';
