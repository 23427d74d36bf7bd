import { observable, runInAction, type ObservableMap } from 'mobx';
import { Disposables, Registry, usableMediaLink, type Lifecycle } from '@kinevo/module_common';
import type { BatchDownload } from '../model';
import type { PathResolver } from '../ports/home-ports';

/** The one request the resolver sends: links for a batch of file ids, or absent. */
export type BatchDownloadRequest = (fileIds: string[], taskId: number) => Promise<BatchDownload[] | null>;

const BATCH_DELAY_MS = 10;
/** However many ids keep arriving, the first one asked for waits no longer than this. */
const BATCH_MAX_WAIT_MS = 50;
/** The service refuses a larger request whole. */
const BATCH_MAX_IDS = 100;
/** A link this close to its expiry is asked for again rather than handed out. */
const REFRESH_MARGIN_MS = 30_000;
const SWEEP_PERIOD_MS = 43_200_000;

interface Completion {
  readonly promise: Promise<BatchDownload | null>;
  readonly resolve: (answer: BatchDownload | null) => void;
}

function completion(): Completion {
  let resolve!: (answer: BatchDownload | null) => void;
  const promise = new Promise<BatchDownload | null>((settle) => (resolve = settle));
  return { promise, resolve };
}

/**
 * Turns generated-file ids into download links. Ids asked for within a few milliseconds share
 * one request, concurrent askers of one id share its answer, and answers are cached until their
 * link is about to expire.
 */
export class ResourceManager implements Lifecycle, PathResolver {
  /** Views read links here by file id and rebuild when an entry arrives. */
  readonly cache: ObservableMap<string, BatchDownload> = observable.map({}, { deep: false });
  /**
   * What each cached link's download URL says, parsed once: when it stops working (Infinity when
   * it does not say), or null when it is no usable link. Every ask checks every id of its group.
   */
  private readonly linkVerdicts = new WeakMap<BatchDownload, number | null>();
  readonly inFlight = new Map<string, Completion>();
  readonly pendingIds = new Set<string>();
  private batchTaskId = 0;
  private readonly disposables = new Disposables();
  private readonly batchTimer = this.disposables.slot();
  private readonly batchDeadline = this.disposables.slot();
  private deadlineSet = false;

  static get to(): ResourceManager {
    return Registry.find(ResourceManager);
  }

  constructor(
    private readonly request: BatchDownloadRequest,
    private readonly now: () => number = Date.now,
  ) {}

  onInit(): void {
    this.disposables.interval(() => this.sweep(), SWEEP_PERIOD_MS);
  }

  /** Every caller still waiting gets its answer now: absent, as for a batch that failed. */
  onClose(): void {
    this.disposables.disposeAll();
    this.pendingIds.clear();
    const waiting = [...this.inFlight.values()];
    this.inFlight.clear();
    for (const completion of waiting) completion.resolve(null);
  }

  /** One answer per id, in order; absent where the service had no link for it. */
  resolvePaths(fileIds: readonly string[], taskId: number): Promise<(BatchDownload | null)[]> {
    // First pass: every id is answered from the cache or tied to the completion that will answer
    // it, before this call waits on anything, so one batch carries all of them even when some
    // are already on their way for another caller.
    if (this.disposables.disposed) return Promise.resolve(fileIds.map(() => null));
    // A group asks for all its ids again as its results come, so most asks find every link
    // cached: those answer with the links themselves, without a promise per id.
    const now = this.now();
    const answers: (BatchDownload | Promise<BatchDownload | null>)[] = [];
    let waits = false;
    let requestedNew = false;
    for (const id of fileIds) {
      const cached = this.usable(id, now);
      if (cached) {
        answers.push(cached);
        continue;
      }
      let waiting = this.inFlight.get(id);
      if (!waiting) {
        waiting = completion();
        this.inFlight.set(id, waiting);
        this.pendingIds.add(id);
        requestedNew = true;
      }
      answers.push(waiting.promise);
      waits = true;
    }
    if (requestedNew) this.scheduleBatch(taskId);
    // Second pass: wait for the answers. Each completion settles with its batch, answered or not,
    // so no caller waits for longer than one request.
    return waits ? Promise.all(answers) : Promise.resolve(answers as BatchDownload[]);
  }

  private usable(id: string, now: number): BatchDownload | null {
    const entry = this.cache.get(id);
    if (!entry) return null;
    let expiresAt = this.linkVerdicts.get(entry);
    if (expiresAt === undefined) {
      expiresAt =
        usableMediaLink(entry.downloadUrl) === null ? null : (entry.expiresAt?.getTime() ?? Infinity);
      this.linkVerdicts.set(entry, expiresAt);
    }
    if (expiresAt === null || now > expiresAt - REFRESH_MARGIN_MS) return null;
    return entry;
  }

  /**
   * Restarts the batch delay, so ids asked for in quick succession join one request; the first
   * id of a batch also starts a deadline that no later id moves.
   */
  private scheduleBatch(taskId: number): void {
    this.batchTaskId = taskId;
    this.batchTimer.timeout(() => this.flushBatch(), BATCH_DELAY_MS);
    if (!this.deadlineSet) {
      this.deadlineSet = true;
      this.batchDeadline.timeout(() => this.flushBatch(), BATCH_MAX_WAIT_MS);
    }
  }

  private flushBatch(): void {
    this.batchTimer.clear();
    this.batchDeadline.clear();
    this.deadlineSet = false;
    const ids = [...this.pendingIds];
    this.pendingIds.clear();
    for (let start = 0; start < ids.length; start += BATCH_MAX_IDS) {
      void this.sendBatch(ids.slice(start, start + BATCH_MAX_IDS), this.batchTaskId);
    }
  }

  private async sendBatch(ids: string[], taskId: number): Promise<void> {
    const answers = await this._batchFetch(ids, taskId);
    // Closing answered the waiters already; a late answer fills no cache nobody reads.
    if (this.disposables.disposed) return;
    runInAction(() => {
      ids.forEach((id, i) => {
        const answer = answers[i] ?? null;
        // An answer without a usable link is kept for the views, which show the file as failed,
        // but it never counts as resolved: the next ask requests it again.
        if (answer) this.cache.set(id, answer);
        // An unanswered id leaves the in-flight set too, so the next ask requests it again.
        const waiting = this.inFlight.get(id);
        this.inFlight.delete(id);
        waiting?.resolve(answer);
      });
    });
  }

  private async _batchFetch(ids: string[], taskId: number): Promise<(BatchDownload | null)[]> {
    try {
      const answer = (await this.request(ids, taskId)) ?? [];
      const byId = new Map(answer.map((download) => [download.fileId, download]));
      return ids.map((id) => byId.get(id) ?? null);
    } catch (error) {
      console.warn('batch download failed:', error instanceof Error ? error.message : error);
      return [];
    }
  }

  /** Drops the entries whose links have expired; links without an expiry stay. */
  sweep(): void {
    const now = this.now();
    const expired = [...this.cache.entries()]
      .filter(([, download]) => {
        const expiresAt = download.expiresAt;
        return expiresAt !== null && expiresAt.getTime() < now;
      })
      .map(([id]) => id);
    if (expired.length === 0) return;
    runInAction(() => expired.forEach((id) => this.cache.delete(id)));
    console.log(`🧹 清理过期缓存: [${expired.join(', ')}]`);
  }
}
