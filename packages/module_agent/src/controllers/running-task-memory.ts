import { PreferenceKeys, type ProtectedStore } from '@kinevo/module_common';
import type { RunningTaskMemory } from './home-ports';

/**
 * The running task's id in the protected store. Failures are logged and swallowed: a page that
 * cannot remember its task only loses the restore, never its conversation.
 */
export function protectedRunningTaskMemory(store: ProtectedStore): RunningTaskMemory {
  const key = PreferenceKeys.runningTaskId;
  const quietly = async <T>(what: string, step: () => Promise<T>): Promise<T | undefined> => {
    try {
      return await step();
    } catch (error) {
      console.warn(`the running task could not be ${what}:`, error instanceof Error ? error.name : error);
      return undefined;
    }
  };
  // Writes run one after another: an encryption still under way must not land after a later
  // removal and bring back a task that has ended.
  let writes: Promise<unknown> = Promise.resolve();
  const write = (what: string, step: () => Promise<void>): Promise<void> => {
    const done = writes.then(() => quietly(what, step)).then(() => {});
    writes = done;
    return done;
  };
  return {
    recall: async () => {
      await writes;
      return (await quietly('read', () => store.get(key))) || undefined;
    },
    remember: (taskId) => write('stored', () => store.set(key, taskId)),
    forget: () => write('forgotten', () => store.remove(key)),
  };
}
