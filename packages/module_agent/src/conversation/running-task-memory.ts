import { PreferenceKeys, type ProtectedStore } from '@kinevo/module_common';
import type { RunningTaskMemory } from '../ports/home-ports';
import { quietEntry } from '../util/quiet-entry';

/** What is stored: the task and the user it ran for. */
interface StoredTask {
  readonly uid: string;
  readonly task_id: string;
}

function storedTaskOf(text: string | undefined): StoredTask | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { uid, task_id: taskId } = value as Record<string, unknown>;
    return typeof uid === 'string' && typeof taskId === 'string' && taskId !== ''
      ? { uid, task_id: taskId }
      : undefined;
  } catch {
    // A bare id from before tasks were stored with their user: nobody can tell whose it was.
    return undefined;
  }
}

/**
 * The running task's id in the protected store, with the user it ran for: a device shared by two
 * accounts never reopens one account's task for the other. `owner` gives the signed-in user's id
 * ("" when nobody is signed in). While nobody is known the stored task is left as it is: a start
 * whose host has not loaded its account yet must not cost the user the task it comes back for.
 * Failures are logged and swallowed: a page that cannot remember its task only loses the
 * restore, never its conversation.
 */
export function protectedRunningTaskMemory(store: ProtectedStore, owner: () => string): RunningTaskMemory {
  const entry = quietEntry(store, PreferenceKeys.runningTaskId, 'the running task');
  return {
    recall: async () => {
      const stored = storedTaskOf(await entry.read());
      const uid = owner();
      return stored && uid !== '' && stored.uid === uid ? stored.task_id : undefined;
    },
    remember: (taskId) => {
      const stored: StoredTask = { uid: owner(), task_id: taskId };
      return stored.uid === '' ? Promise.resolve() : entry.write(JSON.stringify(stored));
    },
    forget: () => (owner() === '' ? Promise.resolve() : entry.remove()),
  };
}
