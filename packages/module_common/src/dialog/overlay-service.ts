import { action, makeObservable, observableShallow } from 'mobx';
import { Disposables } from '../registry';

/** `plain`: middle of the screen; `error`: top centre with the error icon; `default`: any other toast. */
export type ToastLook = 'default' | 'plain' | 'error';

/** The two-button dialog: `danger` confirms on red, `accent` on purple. */
export interface ConfirmContent {
  title?: string;
  message: string;
  cancelText: string;
  confirmText: string;
  tone: 'danger' | 'accent';
}

interface EntryBase {
  readonly id: number;
  readonly tag: string | undefined;
}
export interface ToastEntry extends EntryBase {
  readonly kind: 'toast';
  readonly text: string;
  readonly look: ToastLook;
  /** The control the toast tells about: the toast shows as a small bubble attached to it. */
  readonly anchor?: Element;
}
export interface LoadingEntry extends EntryBase {
  readonly kind: 'loading';
  readonly text: string | undefined;
  /** A loader with a percentage reads it here, 0 to 1; observable reads redraw it. */
  readonly progress?: () => number;
}
export interface DialogEntry extends EntryBase {
  readonly kind: 'dialog';
  readonly content: ConfirmContent;
  readonly backDismissible: boolean;
}
export type OverlayEntry = ToastEntry | LoadingEntry | DialogEntry;

/** What a caller keeps to close the overlay it opened. */
export interface OverlayHandle {
  readonly id: number;
  /** Closes the overlay; false when it was already gone. */
  close(): boolean;
}

export const DEFAULT_TOAST_MS = 2000;

let shared: OverlayService | undefined;

/**
 * Toasts, blocking loaders and dialogs, bottom to top in `entries`. A tag names one overlay, so
 * showing a tag that is up replaces it. At most one toast shows at a time: a new one replaces it.
 * The service knows no view; `OverlayHost` renders `entries`.
 */
export class OverlayService {
  entries: OverlayEntry[] = [];

  private nextId = 1;
  private readonly results = new Map<number, (confirmed: boolean) => void>();
  private readonly timers = new Disposables();
  private readonly toastTimers = new Map<number, () => void>();
  /** Toasts asked for before a view shows them, with their time: it starts once one does. */
  private heldToasts: Map<number, number> | null = null;

  constructor() {
    makeObservable<OverlayService, 'add' | 'remove'>(this, {
      entries: observableShallow,
      add: action,
      remove: action,
      closeAll: action,
    });
  }

  static get instance(): OverlayService {
    shared ??= new OverlayService();
    return shared;
  }

  /** Replaces the process-wide instance (tests; undefined makes the next use create a fresh one). */
  static setInstanceForTesting(service: OverlayService | undefined): void {
    shared?.closeAll();
    shared = service;
  }

  showToast(
    text: string,
    options: { look?: ToastLook; durationMs?: number; tag?: string; anchor?: Element } = {},
  ): OverlayHandle {
    for (const entry of this.entries) if (entry.kind === 'toast') this.close(entry.id);
    const entry = this.add<ToastEntry>({
      kind: 'toast',
      text,
      look: options.look ?? 'default',
      tag: options.tag,
      anchor: options.anchor,
    });
    const durationMs = options.durationMs ?? DEFAULT_TOAST_MS;
    if (this.heldToasts) this.heldToasts.set(entry.id, durationMs);
    else this.startToastTime(entry.id, durationMs);
    return this.handle(entry.id);
  }

  /** A view is on its way: toasts asked for until it shows them keep their whole time. */
  holdToastsUntilShown(): void {
    this.heldToasts ??= new Map();
  }

  /** A view shows the entries now: the toasts held for it start their time. */
  viewShown(): void {
    const held = this.heldToasts;
    this.heldToasts = null;
    for (const [id, durationMs] of held ?? []) this.startToastTime(id, durationMs);
  }

  private startToastTime(id: number, durationMs: number): void {
    this.toastTimers.set(
      id,
      this.timers.timeout(() => this.close(id), durationMs),
    );
  }

  /** A loader that blocks the screen until it is closed. */
  showLoading(options: { text?: string; tag?: string; progress?: () => number } = {}): OverlayHandle {
    const { text, tag, progress } = options;
    return this.handle(this.add<LoadingEntry>({ kind: 'loading', text, tag, progress }).id);
  }

  /**
   * A dialog; `result` is true when confirmed, and false when cancelled or closed any other way
   * (by tag, as the topmost overlay, or by the back button when `backDismissible`).
   */
  showDialog(
    content: ConfirmContent,
    options: { tag?: string; backDismissible?: boolean } = {},
  ): { handle: OverlayHandle; result: Promise<boolean> } {
    const entry = this.add<DialogEntry>({
      kind: 'dialog',
      content,
      tag: options.tag,
      backDismissible: options.backDismissible ?? true,
    });
    const result = new Promise<boolean>((resolve) => this.results.set(entry.id, resolve));
    return { handle: this.handle(entry.id), result };
  }

  /** Closes one overlay; a dialog resolves with `confirmed`. False when it was not showing. */
  close(id: number, confirmed = false): boolean {
    if (!this.remove(id)) return false;
    this.toastTimers.get(id)?.();
    this.toastTimers.delete(id);
    this.heldToasts?.delete(id);
    const resolve = this.results.get(id);
    this.results.delete(id);
    resolve?.(confirmed);
    return true;
  }

  /** Closes every overlay with `tag`; false when there was none. */
  dismiss(tag: string): boolean {
    const tagged = this.entries.filter((entry) => entry.tag === tag);
    for (const entry of tagged) this.close(entry.id);
    return tagged.length > 0;
  }

  /** Closes the topmost dialog or loader; toasts go by themselves. False when there is none. */
  closeTopmost(): boolean {
    const top = this.topmostBlocking();
    return top ? this.close(top.id) : false;
  }

  /**
   * The system back button: true when an overlay took the press. A dialog that allows it closes;
   * a blocking loader keeps the press from reaching the page but stays until its owner closes it.
   */
  handleBack(): boolean {
    const top = this.topmostBlocking();
    if (!top) return false;
    if (top.kind === 'dialog' && top.backDismissible) this.close(top.id);
    return true;
  }

  closeAll(): void {
    for (const entry of [...this.entries]) this.close(entry.id);
    this.timers.clear();
  }

  private topmostBlocking(): LoadingEntry | DialogEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      if (entry.kind !== 'toast') return entry;
    }
    return undefined;
  }

  private add<E extends OverlayEntry>(fields: Omit<E, 'id'>): E {
    if (fields.tag !== undefined) this.dismiss(fields.tag);
    const entry = { ...fields, id: this.nextId++ } as E;
    this.entries = [...this.entries, entry];
    return entry;
  }

  private remove(id: number): boolean {
    const index = this.entries.findIndex((entry) => entry.id === id);
    if (index < 0) return false;
    this.entries = this.entries.filter((entry) => entry.id !== id);
    return true;
  }

  private handle(id: number): OverlayHandle {
    return { id, close: () => this.close(id) };
  }
}
