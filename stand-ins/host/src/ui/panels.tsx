/*
 * Draws one titled list of the store's stamped entries, with the caller's render function deciding
 * how an item looks and a hint in place of an empty list. As an observer it redraws when the array
 * changes.
 */
import { observer } from 'mobx-react-lite';
import type { IObservableArray } from 'mobx';
import type { ReactNode } from 'react';
import type { Stamped } from '../host-store';

/** A live list, newest first, with its count in the heading. */
export const LivePanel = observer(function LivePanel<T>({
  title,
  items,
  render,
  empty,
}: {
  title: string;
  items: IObservableArray<Stamped<T>>;
  render: (item: T) => ReactNode;
  empty: string;
}) {
  // Reverses a copy, so the store's own array keeps its order.
  const list = items.slice().reverse();
  return (
    <section className="panel" aria-label={title}>
      <h2>
        {title} <span className="count">{list.length}</span>
      </h2>
      {list.length === 0 ? (
        <p className="hint">{empty}</p>
      ) : (
        <ol>
          {list.map((entry) => (
            <li key={entry.seq}>
              <time>{entry.at}</time> {render(entry.item)}
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}) as <T>(props: {
  /**
   * The wrapper loses the type parameter; this cast restores it, so render is checked against the
   * items' type.
   */
  title: string;
  items: IObservableArray<Stamped<T>>;
  render: (item: T) => ReactNode;
  empty: string;
}) => ReactNode;
