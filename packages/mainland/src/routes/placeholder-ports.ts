import type { AgentApi, AgentEventStream, BatchDownload, PathResolver } from '@kinevo/module_agent';

// The conversation's event stream and link resolution are built on the HTTP client, which is
// still being written. Until they are, the home page gets these stand-ins, which say plainly
// that nothing is connected instead of acting as if a task were running.

/** Refuses to open: the conversation stays as it is and the next user action tries again. */
export const unconnectedEventStream: AgentEventStream = {
  open() {
    throw new Error('the agent event stream is not connected in this build');
  },
};

/** Answers every file id with "no link", the resolver's own answer for a file it cannot resolve. */
export const unconnectedPathResolver: PathResolver = {
  async resolvePaths(fileIds): Promise<(BatchDownload | null)[]> {
    return fileIds.map(() => null);
  },
};

/** The agent service's operations: every request fails as unreachable, none pretends to succeed. */
export const unconnectedAgentApi: AgentApi = {
  createTask: async () => null,
  chat: async () => null,
  chatEnd: async () => false,
  agentRatioConfig: async () => ({ data: null }),
  agentStyleConfig: async () => ({ data: null }),
  agentModelConfig: async () => ({ data: null }),
  getTemporaryToken: async () => undefined,
  clearTemporaryToken: () => {},
};
