import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import {
  HOST_PAGES,
  LOCALES,
  PERMISSIONS,
  PERMISSION_STATUSES,
  PHONE_WIDTHS,
  type HostStore,
} from '../host-store';
import { LivePanel } from './panels';
import { PHONE_HEIGHT, Phone } from './phone';

/** Scales the phone down on a short laptop screen; the module keeps its own viewport. */
function usePhoneScale(): number {
  // The cap of 1 keeps the phone from being enlarged, and 24 px of the window's height stay free.
  // A window 651 px high gives (651 - 24) / 844, about 0.74; from 868 px on the scale is 1.
  const fit = () => Math.min(1, (window.innerHeight - 24) / PHONE_HEIGHT);
  // fit is handed over uncalled, so React runs it for the first render only; after that the resize
  // listener sets the scale.
  const [scale, setScale] = useState(fit);
  // The empty dependency list keeps one listener for the component's whole life. The fit captured
  // on the first render stays valid, because it reads the window and a constant, not props or
  // state.
  useEffect(() => {
    const onResize = () => setScale(fit());
    window.addEventListener('resize', onResize);
    // Without this cleanup the listener would outlive the component and go on setting its state.
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return scale;
}

const Account = observer(function Account({ store }: { store: HostStore }) {
  // Kept as typed text and turned into a number only on the click, so an emptied field stays empty
  // instead of jumping to 0. The button needs digits only and no other work under way in
  // store.busy.
  const [uid, setUid] = useState('10001');
  // The amount being typed, not the balance, which is shown from the store. It starts empty, and
  // the Set button stays disabled until the field holds nothing but digits.
  const [credits, setCredits] = useState('');
  // Decides which half of the form is drawn: the user's data with Sign out, or the sign-in field.
  // Both switch over by themselves when the store's user changes, for instance after a sign-in on
  // the phone's own login page.
  const user = store.user;
  return (
    <fieldset>
      <legend>Account</legend>
      {user ? (
        <>
          <p>
            Signed in as <strong>{user.uid}</strong> · space {user.spaceId} · data centre {user.dataCenter}
          </p>
          <p>
            Credits: <strong aria-label="Credits">{user.credits}</strong>
          </p>
          <label>
            Set credits{' '}
            <input
              inputMode="numeric"
              size={7}
              value={credits}
              onChange={(e) => setCredits(e.target.value)}
            />
          </label>{' '}
          <button disabled={!/^\d+$/.test(credits)} onClick={() => void store.setCredits(Number(credits))}>
            Set
          </button>
          <label className="row">
            Feature code{' '}
            <select value={user.featureCode} onChange={(e) => store.setFeatureCode(e.target.value)}>
              <option value="">none (not a member)</option>
              <option value="cinetide-premium">cinetide-premium</option>
              <option value="cinetide-basic">cinetide-basic</option>
            </select>
          </label>
          <button onClick={() => store.signOut()}>Sign out</button>
        </>
      ) : (
        <>
          <p>Nobody is signed in.</p>
          <label>
            User id{' '}
            <input inputMode="numeric" size={7} value={uid} onChange={(e) => setUid(e.target.value)} />
          </label>{' '}
          <button
            disabled={!/^\d+$/.test(uid) || store.busy !== ''}
            onClick={() => void store.signIn(Number(uid))}
          >
            Sign in
          </button>
        </>
      )}
    </fieldset>
  );
});

const Language = observer(function Language({ store }: { store: HostStore }) {
  // Joined in the same way as the option values below, so that the select finds the current locale
  // among them.
  const value = `${store.language.languageCode}_${store.language.countryCode}`;
  return (
    <fieldset>
      <legend>Language</legend>
      <label>
        Locale{' '}
        <select
          value={value}
          onChange={(e) => {
            // Undoes the join: "en_US" becomes "en" and "US". Neither part may hold an underscore
            // itself, since just the first two pieces are used.
            const [language, country] = e.target.value.split('_');
            void store.changeLocale(language, country);
          }}
        >
          {LOCALES.map(([language, country]) => (
            <option key={`${language}_${country}`} value={`${language}_${country}`}>
              {language}_{country}
            </option>
          ))}
        </select>
      </label>
    </fieldset>
  );
});

/**
 * Needs no observer, because rendering reads nothing from the store; the store is used only when
 * the button is pressed.
 */
function OpenPage({ store }: { store: HostStore }) {
  const [name, setName] = useState('agent_home');
  const [taskId, setTaskId] = useState('');
  const [params, setParams] = useState('');
  const [error, setError] = useState('');
  // Collects the arguments from the two optional fields. A blank field is left out, and with both
  // blank args is null rather than an empty object. A blank page name falls back to agent_home.
  const open = () => {
    const args: Record<string, unknown> = {};
    if (taskId.trim()) args.task_id = taskId.trim();
    if (params.trim()) {
      // The parse is only a check: its result is dropped and the trimmed text is sent. An entry
      // such as {a: 1} throws for its unquoted key, so the error appears and no page is opened.
      try {
        // The module takes its settings as a JSON text, the way the app hands them over.
        JSON.parse(params);
        args.params = params.trim();
      } catch {
        setError('params must be JSON');
        return;
      }
    }
    // Removes the message of an earlier failed attempt, which would otherwise stay on screen after
    // a good one.
    setError('');
    store.openModulePage({ name: name.trim() || 'agent_home', args: Object.keys(args).length ? args : null });
  };
  return (
    <fieldset>
      <legend>Open a module page</legend>
      <label>
        Page <input value={name} onChange={(e) => setName(e.target.value)} size={14} />
      </label>
      <label>
        task_id <input value={taskId} onChange={(e) => setTaskId(e.target.value)} size={14} />
      </label>
      <label>
        params (JSON){' '}
        <input value={params} onChange={(e) => setParams(e.target.value)} placeholder='{"prompt": "…"}' />
      </label>
      {error && <p className="error">{error}</p>}
      <button onClick={open}>Open page</button>
    </fieldset>
  );
}

/**
 * Each select shows what the store holds for its permission. The options have no value attribute,
 * so their text, the status itself, is what the change handler passes on.
 */
const Permissions = observer(function Permissions({ store }: { store: HostStore }) {
  return (
    <details>
      <summary>Permissions</summary>
      {PERMISSIONS.map((permission) => (
        <label key={permission} className="row">
          {permission}{' '}
          <select
            value={store.permissions[permission]}
            onChange={(e) => store.setPermission(permission, e.target.value)}
          >
            {PERMISSION_STATUSES.map((status) => (
              <option key={status}>{status}</option>
            ))}
          </select>
        </label>
      ))}
    </details>
  );
});

/**
 * The connection is tested before readiness, so "module ready" can appear only while the bridge is
 * connected. The task, busy and notice texts take up no room while they are empty.
 */
const Status = observer(function Status({ store }: { store: HostStore }) {
  return (
    <div className="status" role="status" aria-label="Host status">
      <p>
        Bridge:{' '}
        <strong>
          {!store.connected
            ? 'waiting for the module'
            : store.moduleIsReady
              ? 'connected, module ready'
              : 'connected'}
        </strong>
        {store.chatTaskId && <> · chatting with task {store.chatTaskId}</>}
      </p>
      {store.busy && <p>{store.busy}</p>}
      {store.notice && <p className="notice">{store.notice}</p>}
      <p className="hint">Host pages: {HOST_PAGES.join(', ')}</p>
    </div>
  );
});

const Device = observer(function Device({ store }: { store: HostStore }) {
  // The width can also come from the phoneWidth query parameter and be missing from the preset
  // list. It is then added in numeric order, so the select has an option to show: presets of 360
  // and 412 with a width of 390 would give 360, 390, 412. The spread copies the list first,
  // because sort works in place and would alter the shared constant.
  const widths = PHONE_WIDTHS.some((width) => width === store.phoneWidth)
    ? PHONE_WIDTHS
    : [...PHONE_WIDTHS, store.phoneWidth].sort((a, b) => a - b);
  return (
    <fieldset>
      <legend>Device</legend>
      <label>
        Phone width{' '}
        <select value={store.phoneWidth} onChange={(e) => store.setPhoneWidth(Number(e.target.value))}>
          {widths.map((width) => (
            <option key={width} value={width}>
              {width} px
            </option>
          ))}
        </select>
      </label>
      <p>
        <button onClick={() => store.setInBackground(!store.inBackground)}>
          {store.inBackground ? 'Bring the app to the foreground' : 'Send the app to the background'}
        </button>
      </p>
    </fieldset>
  );
});

export const HostApp = observer(function HostApp({ store }: { store: HostStore }) {
  // A CSS transform shrinks the picture but not the space it takes in the layout, so the main
  // element gets the scaled size itself. At 0.5 a phone 390 px wide takes 195 by 422 px, and the
  // top left origin keeps it inside that box.
  const scale = usePhoneScale();
  return (
    <div className="host-app">
      <aside className="controls">
        <h1>Kinevo host stand-in</h1>
        <Status store={store} />
        <Account store={store} />
        <Language store={store} />
        <OpenPage store={store} />
        <Device store={store} />
        <Permissions store={store} />
      </aside>
      <main className="device" style={{ width: store.phoneWidth * scale, height: PHONE_HEIGHT * scale }}>
        <div style={{ transform: `scale(${scale})`, transformOrigin: 'top left' }}>
          <Phone store={store} />
        </div>
      </main>
      <aside className="panels">
        <LivePanel
          title="Analytics events"
          items={store.analytics}
          empty="No events yet."
          render={(event) => (
            <>
              <strong>{event.name}</strong> <code>{JSON.stringify(event.parameters)}</code>
            </>
          )}
        />
        <LivePanel
          title="Crash reports"
          items={store.crashes}
          empty="No crash reports."
          render={(report) => (
            <details>
              <summary>{report.message}</summary>
              <pre>{report.stack}</pre>
            </details>
          )}
        />
        <LivePanel
          title="Bridge calls"
          items={store.log}
          empty="No calls yet."
          render={(entry) => (
            <span className={entry.outcome}>
              <span className="direction">{entry.direction}</span> <strong>{entry.operation}</strong>{' '}
              {entry.summary}
            </span>
          )}
        />
      </aside>
    </div>
  );
});
