import { action, makeObservable, observable } from 'mobx';
import { commonApiChannel, hostMessenger, type BinaryMessenger } from '@kinevo/module_common';
import {
  ANSWERED_TWICE,
  BRIDGE_CASES,
  bridgeReport,
  runCase,
  type BridgeCase,
  type BridgeRow,
  type ReportPlace,
} from './bridge-checks';

export interface BridgeCheckOptions {
  readonly messenger?: BinaryMessenger;
  readonly cases?: readonly BridgeCase[];
  readonly budgetMs?: number;
  readonly timeoutMs?: number;
}

/**
 * Runs the bridge check of one page: the harmless calls one after another when asked, each
 * call that leaves the module only when a person taps its button. Closing stops every wait.
 */
export class BridgeCheckController {
  /** The latest row of each case, by case id; a case not run yet has none. */
  readonly rows = observable.map<string, BridgeRow>([], { deep: false });
  /** Case ids whose call is under way. */
  readonly running = observable.set<string>();
  readonly cases: readonly BridgeCase[];
  private readonly abort = new AbortController();
  private readonly options: BridgeCheckOptions;
  private readonly messenger: BinaryMessenger;
  /** The case whose call went out last on each channel: a second reply there is its fault. */
  private readonly lastOnChannel = new Map<string, string>();
  /** Cases whose current call the host answered twice. */
  private readonly answeredTwice = new Set<string>();
  private readonly stopListening: () => void;

  constructor(options: BridgeCheckOptions = {}) {
    this.options = options;
    this.cases = options.cases ?? BRIDGE_CASES;
    this.messenger = options.messenger ?? hostMessenger();
    makeObservable<BridgeCheckController, 'settle' | 'repeated'>(this, { settle: action, repeated: action });
    this.stopListening = this.messenger.onRepeatedReply?.((channel) => this.repeated(channel)) ?? (() => {});
  }

  /** Every harmless call, one at a time, so each one's time is its own. */
  async runAutomatic(): Promise<void> {
    for (const item of this.cases) {
      if (this.abort.signal.aborted) return;
      if (!item.manual) await this.run(item);
    }
  }

  async run(item: BridgeCase): Promise<void> {
    if (this.running.has(item.id) || this.abort.signal.aborted) return;
    this.settle(item.id, undefined);
    this.answeredTwice.delete(item.id);
    this.lastOnChannel.set(commonApiChannel(item.operation), item.id);
    const row = await runCase(item, {
      messenger: this.messenger,
      // A person answers a host page; only the shape of its answer is judged.
      budgetMs: item.manual ? Infinity : this.options.budgetMs,
      timeoutMs: item.manual ? Infinity : this.options.timeoutMs,
      signal: this.abort.signal,
    });
    // A page that closed meanwhile shows nothing more.
    if (!this.abort.signal.aborted) this.settle(item.id, row);
  }

  /** Rows in the order of the cases. */
  get finishedRows(): BridgeRow[] {
    return this.cases.flatMap((item) => this.rows.get(item.id) ?? []);
  }

  report(place: ReportPlace, at: Date): string {
    return bridgeReport(this.finishedRows, place, at);
  }

  close(): void {
    this.abort.abort();
    this.stopListening();
  }

  /** A second reply fails the row of the call it answered, whenever it comes. */
  private repeated(channel: string): void {
    const id = this.lastOnChannel.get(channel);
    if (id === undefined) return;
    this.answeredTwice.add(id);
    const row = this.rows.get(id);
    if (row) this.rows.set(id, withAnsweredTwice(row));
  }

  private settle(id: string, row: BridgeRow | undefined): void {
    if (row) {
      this.rows.set(id, this.answeredTwice.has(id) ? withAnsweredTwice(row) : row);
      this.running.delete(id);
    } else {
      this.rows.delete(id);
      this.running.add(id);
    }
  }
}

function withAnsweredTwice(row: BridgeRow): BridgeRow {
  if (row.reason.includes(ANSWERED_TWICE)) return row;
  const reason = row.status === 'fail' ? `${ANSWERED_TWICE}; ${row.reason}` : ANSWERED_TWICE;
  return { ...row, status: 'fail', reason };
}
