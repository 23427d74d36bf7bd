import { BatchDownload } from '../model';
import type { PathResolver } from '../ports/home-ports';

/**
 * A resolver that answers every file id with made-up links ("t/" and "d/" followed by the id)
 * after a macrotask, as a real one answers after its request. It counts what is still
 * unanswered, so a caller can wait until every resolution has settled.
 */
export class EchoResolver implements PathResolver {
  readonly requests: { fileIds: string[]; taskId: number }[] = [];
  private pending = 0;

  resolvePaths(fileIds: readonly string[], taskId: number): Promise<(BatchDownload | null)[]> {
    this.requests.push({ fileIds: [...fileIds], taskId });
    this.pending += 1;
    return new Promise((resolve) =>
      setTimeout(() => {
        this.pending -= 1;
        resolve(fileIds.map((id) => new BatchDownload(id, `t/${id}`, `d/${id}`)));
      }, 0),
    );
  }

  /** Resolves once nothing is pending, including resolutions started by earlier answers. */
  async settled(): Promise<void> {
    while (this.pending > 0) await new Promise((resolve) => setTimeout(resolve, 0));
    // One more turn, so the continuations of the last answers have run too.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
