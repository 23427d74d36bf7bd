import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { router, setUpBackChannel, tr } from '@kinevo/module_common';

// The conversation screen itself arrives with the screens; until then this page shows the
// service line and closes the module's page on back, as the real one does.
export const HomePage = observer(function HomePage() {
  useEffect(() => setUpBackChannel(), []);
  return (
    <main style={{ color: '#fff', padding: 16, fontSize: 14 }}>
      <button type="button" aria-label="back" onClick={() => router.pop()}>
        ‹
      </button>
      <p>{tr('video_generation_service')}</p>
    </main>
  );
});
