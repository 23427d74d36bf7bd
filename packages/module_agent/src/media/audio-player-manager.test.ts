/*
 * Drives one manager through two players with mock pause callbacks, to check that a start pauses
 * only a different, current player.
 */
import { describe, expect, it, vi } from 'vitest';
import { AudioPlayerManager } from './audio-player-manager';

describe('AudioPlayerManager', () => {
  it('pauses the sounding player when another starts, and forgets a player that goes', () => {
    const manager = new AudioPlayerManager();
    const pauseFirst = vi.fn();
    const pauseSecond = vi.fn();
    manager.registerPlayer('first', pauseFirst);
    manager.registerPlayer('second', pauseSecond);
    manager.startPlaying('first');
    manager.startPlaying('first');
    expect(pauseFirst).not.toHaveBeenCalled();
    manager.startPlaying('second');
    expect(pauseFirst).toHaveBeenCalledTimes(1);
    expect(manager.currentPlayerId).toBe('second');
    // The first player is no longer current, so its late stop must not clear the second.
    manager.stopPlaying('first');
    expect(manager.currentPlayerId).toBe('second');
    manager.unregisterPlayer('second');
    expect(manager.currentPlayerId).toBeNull();
    // Unregistering left no current player, so this start has nobody to pause.
    manager.startPlaying('first');
    expect(pauseSecond).not.toHaveBeenCalled();
  });
});
