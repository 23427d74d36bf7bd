import { createContext, useContext, useEffect } from 'react';

/** Asks the chat list to keep the row that holds the caller mounted; returns the release. */
export type KeepRowAlive = () => () => void;

/** Provided per row by the chat list; a card outside it (the detail screen) has nothing to keep. */
export const KeepAliveContext = createContext<KeepRowAlive | null>(null);

/**
 * Keeps the card's row mounted while `wanted` holds, however far it is scrolled away: state the
 * card cannot rebuild from its item (a story the user opened, a player's place in its clip) would
 * otherwise be lost when the windowed list lets the row go.
 */
export function useKeepAlive(wanted: boolean): void {
  const keep = useContext(KeepAliveContext);
  useEffect(() => (wanted && keep ? keep() : undefined), [wanted, keep]);
}
