/*
 * Renders the native screens that the host app opens over the module. HostScreenView picks the
 * component for a Screen, and that component keeps the user's input in local state until a button
 * hands it to the store. A screen ends through store.closeScreen or through a store action that is
 * given the screen, such as pay, uploadPicked or createActor. The result passed on closing differs
 * by kind: pages use null for a dismissal, while the picker and the character screen use 'back'.
 * The store's busy text locks the inputs that would start a second upload or sign-in.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { toJson } from '../host-bridge';
import {
  DEFAULT_UID,
  type ActorScreen,
  type HostStore,
  type PageScreen,
  type PickerScreen,
  type Screen,
} from '../host-store';

/** Sample pictures whose names tell the service's face recognition how many characters they show. */
const SAMPLE_PICTURES = [
  'portrait-1p.png',
  'duo-2p.png',
  'landscape-0p.png',
  'blurry-fail.png',
  'unreadable-noinfo.png',
];
/**
 * Used both for the thumbnails and for fetching the picked sample, so the picture shown is the one
 * sent.
 */
const SAMPLE_FOLDER = '/stand-ins/agent-service/media/picker/';

/**
 * fetch resolves for a 404 as well, so the status is checked here; otherwise an error page would
 * be passed on as a picture.
 */
async function sampleFile(name: string): Promise<Blob> {
  const response = await fetch(`${SAMPLE_FOLDER}${name}`);
  if (!response.ok) throw new Error(`sample ${name}: HTTP ${response.status}`);
  return response.blob();
}

/**
 * Shared shell of the host screens. The ✕ only calls onClose, so each screen decides which result
 * a dismissal carries.
 */
function Frame({ title, children, onClose }: { title: string; children: ReactNode; onClose: () => void }) {
  return (
    <section className="host-screen" role="dialog" aria-label={title}>
      <header>
        <button className="link" aria-label="Close" onClick={onClose}>
          ✕
        </button>
        <h2>{title}</h2>
      </header>
      <div className="host-screen-body">{children}</div>
    </section>
  );
}

/**
 * Missing arguments become null first, because JSON.stringify gives no text for undefined and the
 * block would be empty. The value passes through the bridge's toJson before it is printed.
 */
function Arguments({ args }: { args: unknown }) {
  return (
    <details open className="arguments">
      <summary>Arguments from the module</summary>
      <pre>{JSON.stringify(toJson((args ?? null) as never), null, 2)}</pre>
    </details>
  );
}

/**
 * Closes with { result: true } only after store.signIn has resolved. A rejected sign-in is
 * swallowed by the empty second handler, which leaves the page open for another try; "Not now" and
 * ✕ close with null.
 */
const LoginPage = observer(function LoginPage({ store, screen }: { store: HostStore; screen: PageScreen }) {
  // Kept as text so the field can be emptied while typing. The button demands digits only, so "",
  // "-1" and "1.5" keep it disabled and Number(uid) cannot yield NaN. The store's user only seeds
  // the field when the page mounts.
  const [uid, setUid] = useState(String(store.user?.uid ?? DEFAULT_UID));
  const close = (result: Parameters<HostStore['closeScreen']>[1]) => store.closeScreen(screen, result);
  return (
    <Frame title="Sign in" onClose={() => close(null)}>
      <p>The app's own sign-in page. The module reloads the user when it closes.</p>
      <label>
        User id <input inputMode="numeric" value={uid} onChange={(e) => setUid(e.target.value)} />
      </label>
      <div className="actions">
        <button
          className="primary"
          disabled={!/^\d+$/.test(uid) || store.busy !== ''}
          onClick={() =>
            void store.signIn(Number(uid)).then(
              () => close({ result: true }),
              () => {},
            )
          }
        >
          Sign in
        </button>
        <button onClick={() => close(null)}>Not now</button>
      </div>
    </Frame>
  );
});

/**
 * Serves both buyCredits and buyMember; the two differ only in wording here, and the store learns
 * which one it is from the screen it is given. Paying and failing both go through store.pay, a
 * failure with false and 0 credits, and neither button closes the page itself.
 */
const PurchasePage = observer(function PurchasePage({
  store,
  screen,
}: {
  store: HostStore;
  screen: PageScreen;
}) {
  // Must be one of the options below (100, 500, 2000) for the select to show it. The select
  // reports strings, hence the Number() on change.
  const [credits, setCredits] = useState(500);
  const member = screen.name === 'buyMember';
  return (
    <Frame title={member ? 'Become a member' : 'Buy credits'} onClose={() => store.closeScreen(screen, null)}>
      <p>
        Balance: <strong>{store.user?.credits ?? '—'}</strong> credits
      </p>
      <label>
        Package{' '}
        <select value={credits} onChange={(e) => setCredits(Number(e.target.value))}>
          {[100, 500, 2000].map((n) => (
            <option key={n} value={n}>
              {n} credits{member ? ' + membership' : ''}
            </option>
          ))}
        </select>
      </label>
      <div className="actions">
        <button className="primary" onClick={() => void store.pay(screen, true, credits)}>
          Pay
        </button>
        <button onClick={() => void store.pay(screen, false, 0)}>Payment fails</button>
      </div>
      <Arguments args={screen.args} />
    </Frame>
  );
});

/**
 * The first entry is selected from the start, so a report cannot be submitted without a reason.
 */
const REPORT_REASONS = ['Inappropriate content', 'Infringement', 'Misleading', 'Other'];

/**
 * Covers the pages that need nothing from the store but closeScreen. It reads no store state while
 * rendering, which is why it works without observer, unlike the other pages.
 */
function SimplePage({ store, screen }: { store: HostStore; screen: PageScreen }) {
  const [reason, setReason] = useState(REPORT_REASONS[0]);
  const [text, setText] = useState('');
  // The result type is taken from closeScreen's own signature, so a change there shows up here at
  // compile time. null means the user dismissed the page, which differs from { result: false }, an
  // attempt that failed.
  const close = (result: Parameters<HostStore['closeScreen']>[1]) => store.closeScreen(screen, result);
  // Keyed by screen.name and rebuilt on each render, because the contents close over reason and
  // text; moving it out of the component would freeze those values.
  const body: Record<string, { title: string; content: ReactNode }> = {
    share: {
      title: 'Share',
      content: (
        <div className="actions">
          {['Chat', 'Moments', 'Copy link'].map((target) => (
            <button key={target} onClick={() => close({ result: true, target })}>
              {target}
            </button>
          ))}
        </div>
      ),
    },
    report: {
      title: 'Report',
      content: (
        <>
          {REPORT_REASONS.map((r) => (
            <label key={r} className="radio">
              <input type="radio" checked={reason === r} onChange={() => setReason(r)} /> {r}
            </label>
          ))}
          <div className="actions">
            <button className="primary" onClick={() => close({ result: true, reason })}>
              Submit report
            </button>
          </div>
        </>
      ),
    },
    feedback: {
      title: 'Feedback',
      content: (
        <>
          <textarea
            rows={4}
            value={text}
            onChange={(e) => setText(e.target.value)}
            aria-label="Feedback text"
          />
          <div className="actions">
            <button className="primary" onClick={() => close({ result: true, content: text })}>
              Send feedback
            </button>
          </div>
        </>
      ),
    },
    download: {
      title: 'Download',
      content: (
        <div className="actions">
          <button className="primary" onClick={() => close({ result: true })}>
            Save to gallery
          </button>
          <button onClick={() => close({ result: false })}>Saving fails</button>
        </div>
      ),
    },
  };
  // A page name without an entry still opens: its name becomes the title, the body shows just the
  // arguments, and ✕ is the one way out.
  const page = body[screen.name] ?? { title: screen.name, content: null };
  return (
    <Frame title={page.title} onClose={() => close(null)}>
      {page.content}
      <Arguments args={screen.args} />
    </Frame>
  );
}

/** A real file input and the sample pictures; both go through the same upload. */
function PictureChoice({
  onPick,
  disabled,
}: {
  /**
   * The name is passed separately because a fetched sample is a plain Blob, which has no name of
   * its own.
   */
  onPick: (file: Blob, name: string) => void;
  disabled: boolean;
}) {
  return (
    <>
      <label className="file">
        Choose an image{' '}
        <input
          type="file"
          accept="image/*"
          disabled={disabled}
          onChange={(e) => {
            // The list is empty when the user clears the choice, and then nothing is picked.
            const file = e.target.files?.[0];
            if (file) onPick(file, file.name);
          }}
        />
      </label>
      <p className="hint">
        or a sample (the number before “p” is how many characters it shows; “fail” fails the check, “noinfo”
        gives no result):
      </p>
      <div className="samples">
        {SAMPLE_PICTURES.map((name) => (
          <button
            key={name}
            disabled={disabled}
            onClick={() => void sampleFile(name).then((blob) => onPick(blob, name))}
          >
            <img src={`${SAMPLE_FOLDER}${name}`} alt="" width={48} height={48} />
            {name}
          </button>
        ))}
      </div>
    </>
  );
}

/**
 * Picking starts the upload at once, with no confirming step. The screen goes along to the store
 * because this component does not close itself after a pick; only ✕ and Cancel close it here, both
 * with 'back'.
 */
const PickerPage = observer(function PickerPage({
  store,
  screen,
}: {
  store: HostStore;
  screen: PickerScreen;
}) {
  return (
    <Frame title="Pick an image" onClose={() => store.closeScreen(screen, 'back')}>
      <PictureChoice
        disabled={store.busy !== ''}
        onPick={(file, name) => void store.uploadPicked(screen, file, name)}
      />
      {store.busy && <p role="status">{store.busy}</p>}
      <div className="actions">
        <button onClick={() => store.closeScreen(screen, 'back')}>Cancel</button>
      </div>
      <Arguments args={screen.options} />
    </Frame>
  );
});

/**
 * Unlike the picker, a picture chosen here is only remembered; the file and the name go to the
 * store together when "Create character" is pressed. Until then another pick simply replaces the
 * first.
 */
const ActorPage = observer(function ActorPage({ store, screen }: { store: HostStore; screen: ActorScreen }) {
  // Stored as typed and trimmed on use: "  Mia " is sent as "Mia", and a name of spaces alone
  // keeps the button disabled.
  const [name, setName] = useState('');
  // File and file name share one state value, so they cannot get out of step.
  const [picked, setPicked] = useState<{ file: Blob; name: string } | null>(null);
  return (
    <Frame title="New character" onClose={() => store.closeScreen(screen, 'back')}>
      <label>
        Name <input value={name} maxLength={40} onChange={(e) => setName(e.target.value)} />
      </label>
      <PictureChoice
        disabled={store.busy !== ''}
        onPick={(file, fileName) => setPicked({ file, name: fileName })}
      />
      <p>{picked ? `Picture: ${picked.name}` : 'No picture yet'}</p>
      {store.busy && <p role="status">{store.busy}</p>}
      <div className="actions">
        <button
          className="primary"
          disabled={!picked || name.trim() === '' || store.busy !== ''}
          onClick={() => picked && void store.createActor(screen, name.trim(), picked.file, picked.name)}
        >
          Create character
        </button>
        <button onClick={() => store.closeScreen(screen, 'back')}>Cancel</button>
      </div>
    </Frame>
  );
});

/**
 * The order matters to the types: once the picker and actor kinds have returned, screen is
 * narrowed to a page and its name can be read. Names other than login and the two purchases fall
 * through to SimplePage, which also copes with unknown ones.
 */
export function HostScreenView({ store, screen }: { store: HostStore; screen: Screen }) {
  if (screen.kind === 'picker') return <PickerPage store={store} screen={screen} />;
  if (screen.kind === 'actor') return <ActorPage store={store} screen={screen} />;
  if (screen.name === 'login') return <LoginPage store={store} screen={screen} />;
  if (screen.name === 'buyCredits' || screen.name === 'buyMember')
    return <PurchasePage store={store} screen={screen} />;
  return <SimplePage store={store} screen={screen} />;
}
