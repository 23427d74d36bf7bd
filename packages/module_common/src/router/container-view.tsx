import { createContext, useContext } from 'react';
import { observer } from 'mobx-react-lite';
import { ContainerNavigator } from './container-navigator';
import type { PageRoute } from './route-types';
import './container-view.css';

const PageContext = createContext<PageRoute | null>(null);

/** The page the calling view belongs to; null outside the container. */
export function usePageRoute(): PageRoute | null {
  return useContext(PageContext);
}

/** One page: covered pages that keep their state stay mounted, hidden. */
const PageLayer = observer(function PageLayer({ route, covered }: { route: PageRoute; covered: boolean }) {
  return (
    <div
      data-page={route.settings.name}
      aria-hidden={covered || undefined}
      className={covered ? 'cv-page cv-page-covered' : 'cv-page'}
    >
      <PageContext.Provider value={route}>{route.build()}</PageContext.Provider>
    </div>
  );
});

/** The container's home view: the module's stack of pages, the top one shown. */
export const ContainerView = observer(function ContainerView({
  navigator = ContainerNavigator.instance,
}: {
  navigator?: ContainerNavigator;
}) {
  const pages = navigator.pages;
  return (
    <div className="cv-pages">
      {pages.map((route, index) => {
        const covered = index < pages.length - 1;
        if (covered && !route.maintainState) return null;
        return <PageLayer key={route.uniqueId} route={route} covered={covered} />;
      })}
    </div>
  );
});
