import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { ContainerNavigator, setUpBackChannel, tr } from '@kinevo/module_common';

// The detail screen arrives with the screens; until then this page only goes back.
export const DetailPage = observer(function DetailPage() {
  useEffect(() => setUpBackChannel(), []);
  return (
    <main style={{ color: '#fff', padding: 16, fontSize: 14 }}>
      <button type="button" aria-label="back" onClick={() => ContainerNavigator.instance.pop()}>
        ‹
      </button>
      <p>{tr('details_view')}</p>
    </main>
  );
});
