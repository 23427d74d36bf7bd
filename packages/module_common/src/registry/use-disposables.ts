import { useEffect, useState } from 'react';
import { Disposables } from './disposables';

/**
 * The timers, frames and subscriptions of one view: everything registered here is cancelled
 * when the view goes, so no callback reaches a view that is no longer shown.
 */
export function useDisposables(): Disposables {
  const [disposables] = useState(() => new Disposables());
  useEffect(() => () => disposables.disposeAll(), [disposables]);
  return disposables;
}
