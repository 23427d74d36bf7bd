import type { KeyboardEvent } from 'react';

/**
 * Props that make a tile which holds block content a button for the accessibility tree and the
 * keyboard: a tab stop with a name, opened by Enter or Space like a native button.
 */
export function tapTarget(name: string, onTap: () => void) {
  return {
    role: 'button',
    tabIndex: 0,
    'aria-label': name,
    onClick: onTap,
    onKeyDown: (event: KeyboardEvent) => {
      if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
      event.preventDefault();
      onTap();
    },
  } as const;
}
