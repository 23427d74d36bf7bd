import { createContext, type ProfilerOnRenderCallback } from 'react';

/**
 * How a measuring page watches the conversation's cards. The module never provides one: only the
 * chat-list benchmark wraps the home page in it.
 */
export interface CardInstrumentation {
  /** false: each render builds fresh card elements, as a list without memoisation would. */
  readonly memoise: boolean;
  /** Each card built from now on reports here, under its item's id, every commit it rendered in. */
  readonly onCardCommit?: ProfilerOnRenderCallback;
}

export const CardInstrumentationContext = createContext<CardInstrumentation | null>(null);
