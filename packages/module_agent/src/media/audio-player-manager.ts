import type { Lifecycle } from '@kinevo/module_common';

/** Makes sure that of all the conversation's narration players only one sounds at a time. */
export class AudioPlayerManager implements Lifecycle {
  currentPlayerId: string | null = null;
  private readonly _pauseCallbacks = new Map<string, () => void>();

  registerPlayer(playerId: string, pause: () => void): void {
    this._pauseCallbacks.set(playerId, pause);
  }

  unregisterPlayer(playerId: string): void {
    this._pauseCallbacks.delete(playerId);
    if (this.currentPlayerId === playerId) this.currentPlayerId = null;
  }

  /** Pauses whichever other player is sounding, then makes `playerId` the one that is. */
  startPlaying(playerId: string): void {
    const current = this.currentPlayerId;
    if (current !== null && current !== playerId) this._pauseCallbacks.get(current)?.();
    this.currentPlayerId = playerId;
  }

  stopPlaying(playerId: string): void {
    if (this.currentPlayerId === playerId) this.currentPlayerId = null;
  }

  onClose(): void {
    this._pauseCallbacks.clear();
    this.currentPlayerId = null;
  }
}
