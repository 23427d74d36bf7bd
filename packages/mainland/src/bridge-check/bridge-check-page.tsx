/*
 * Shows the bridge check as a page: it starts the harmless calls on mount, offers a button for
 * each call that leaves the module, and prints the outcome as a JSON report. All results live in
 * the controller's observable `rows` and `running`. The page component itself is no observer, so
 * anything read from those two has to be read inside `Row`, `Summary` or `Report`, or the screen
 * would not follow the calls. Unmounting closes the controller.
 */
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { setUpBackChannel } from '@kinevo/module_common';
import { AppThemes } from '@kinevo/module_res';
import { BridgeCheckController } from './bridge-check-controller';
import { ANSWER_BUDGET_MS, ANSWER_TIMEOUT_MS, type BridgeCase } from './bridge-checks';

/**
 * The badge classes `bc-pass` and `bc-fail` are put together from a row's status in `Row`, so a
 * search for their full names finds them only here. The font is filled in once, when the module
 * loads.
 */
const CSS = `
.bc-page {
  box-sizing: border-box;
  min-height: 100%;
  padding: 16px 12px 32px;
  display: flex;
  flex-direction: column;
  gap: 16px;
  color: #fff;
  background: #0a0a0c;
  font-family: ${AppThemes.dark.fontFamily};
  font-size: 14px;
  line-height: 1.45;
  overflow-y: auto;
  height: 100%;
}
.bc-page h1 { font-size: 20px; margin: 0; }
.bc-page p { margin: 0; color: rgba(255, 255, 255, 0.72); }
.bc-summary { display: flex; flex-wrap: wrap; align-items: center; gap: 8px; }
.bc-summary strong { margin-right: auto; color: #fff; }
.bc-button {
  appearance: none;
  border: 1px solid rgba(255, 255, 255, 0.24);
  background: rgba(255, 255, 255, 0.1);
  color: #fff;
  border-radius: 8px;
  padding: 8px 14px;
  min-height: 36px;
  font: inherit;
  font-weight: 600;
  cursor: pointer;
}
.bc-button:disabled { opacity: 0.5; cursor: default; }
.bc-button.bc-primary { background: #7b3df0; border-color: #7b3df0; }
.bc-table { width: 100%; border-collapse: collapse; table-layout: fixed; }
.bc-table th { text-align: left; font-size: 12px; color: rgba(255, 255, 255, 0.6); padding: 4px 6px; }
.bc-table td { padding: 8px 6px; border-top: 1px solid rgba(255, 255, 255, 0.08); vertical-align: top; }
.bc-table col.bc-result { width: 76px; }
.bc-table col.bc-time { width: 68px; }
.bc-name { font-family: ui-monospace, SFMono-Regular, Menlo, monospace; font-size: 13px; overflow-wrap: anywhere; }
.bc-reason { display: block; margin-top: 2px; font-size: 12px; color: rgba(255, 255, 255, 0.7); overflow-wrap: anywhere; }
.bc-status { display: inline-block; border-radius: 999px; padding: 2px 8px; font-size: 12px; font-weight: 700; }
.bc-pass { background: rgba(46, 204, 113, 0.18); color: #5be39a; }
.bc-fail { background: rgba(255, 77, 79, 0.2); color: #ff7b7d; }
.bc-wait { color: rgba(255, 255, 255, 0.6); }
.bc-table tr.bc-row-fail td { background: rgba(255, 77, 79, 0.07); }
.bc-row-fail .bc-reason { color: #ffc2c3; }
.bc-time { text-align: right; white-space: nowrap; font-variant-numeric: tabular-nums; color: rgba(255, 255, 255, 0.7); }
.bc-report { width: 100%; box-sizing: border-box; min-height: 160px; background: #16161a; color: #e6e6e6;
  border: 1px solid rgba(255, 255, 255, 0.16); border-radius: 8px; padding: 8px;
  font: 12px/1.4 ui-monospace, SFMono-Regular, Menlo, monospace; resize: vertical; }
.bc-section { display: flex; flex-direction: column; gap: 8px; }
.bc-section h2 { font-size: 16px; margin: 0; }
`;

const Row = observer(function Row({
  controller,
  item,
}: {
  controller: BridgeCheckController;
  item: BridgeCase;
}) {
  const row = controller.rows.get(item.id);
  const running = controller.running.has(item.id);
  let result;
  // The order of these branches matters. A finished row wins over everything, then a call under
  // way, then the button of a manual case, and the dash is left for an automatic case whose turn
  // has not come. Starting a case again deletes its row first, so the badge gives way to
  // "waiting…" and an old result is not shown for a new call.
  if (row)
    result = <span className={`bc-status bc-${row.status}`}>{row.status === 'pass' ? 'PASS' : 'FAIL'}</span>;
  else if (running) result = <span className="bc-wait">waiting…</span>;
  else if (item.manual)
    result = (
      <button
        type="button"
        className="bc-button"
        aria-label={`Run ${item.id}`}
        onClick={() => void controller.run(item)}
      >
        Run
      </button>
    );
  else result = <span className="bc-wait">—</span>;
  return (
    <tr data-case={item.id} className={row?.status === 'fail' ? 'bc-row-fail' : undefined}>
      <td>
        <span className="bc-name">{item.id}</span>
        <span className="bc-reason">{row ? row.reason : item.manual ? `Tap Run: ${item.manual}.` : ''}</span>
      </td>
      <td>{result}</td>
      <td className="bc-time">{row ? `${row.ms} ms` : ''}</td>
    </tr>
  );
});

const Summary = observer(function Summary({
  controller,
  onRerun,
}: {
  controller: BridgeCheckController;
  onRerun(): void;
}) {
  // Cases without a row are in neither count. With 10 rows of which 2 failed, the line reads "8
  // passed, 2 failed", even if more cases are still to run.
  const rows = controller.finishedRows;
  const failed = rows.filter((row) => row.status === 'fail').length;
  // Manual calls count as running too, so "Run again" stays disabled while a host page opened from
  // here has yet to answer.
  const busy = controller.running.size > 0;
  return (
    <div className="bc-summary" role="status" aria-label="Bridge check summary">
      <strong>
        {rows.length - failed} passed, {failed} failed{busy ? ', running…' : ''}
      </strong>
      <button type="button" className="bc-button" onClick={onRerun} disabled={busy}>
        Run again
      </button>
    </div>
  );
});

const Report = observer(function Report({ controller }: { controller: BridgeCheckController }) {
  const area = useRef<HTMLTextAreaElement>(null);
  const [copied, setCopied] = useState('');
  // The text is built anew on each render, and reading the rows in here is what makes the report
  // grow as calls finish. The date passed along is therefore that of the render, not of the tap on
  // the button.
  const text = controller.report(
    { userAgent: navigator.userAgent, origin: location.origin, secureContext: window.isSecureContext },
    new Date(),
  );
  const copy = async () => {
    // Outside a secure context `navigator.clipboard` is undefined and reading `writeText` from it
    // throws at once. Having the whole expression inside the `try` sends that case to the same
    // fallback as a refused permission.
    try {
      await navigator.clipboard.writeText(text);
      setCopied('Copied.');
    } catch {
      // Clipboard access is refused in some WebViews: select the text for a long-press copy.
      area.current?.select();
      setCopied('Selected: copy it with the system menu.');
    }
  };
  return (
    <section className="bc-section" aria-labelledby="bc-report-title">
      <h2 id="bc-report-title">Report</h2>
      <textarea ref={area} className="bc-report" readOnly value={text} aria-label="JSON report" />
      <div className="bc-summary">
        <button type="button" className="bc-button bc-primary" onClick={() => void copy()}>
          Copy report
        </button>
        <span aria-live="polite">{copied}</span>
      </div>
    </section>
  );
});

/** The host team's self-check: every host call the module makes, judged against docs/bridge.md. */
export function BridgeCheckPage({ controller: given }: { controller?: BridgeCheckController }) {
  // The initialiser runs for the first render and its controller is kept from then on, so a
  // different `controller` prop given later has no effect. Creating one in the body instead would
  // add another listener for repeated replies on each render.
  const [controller] = useState(() => given ?? new BridgeCheckController());
  // What `setUpBackChannel` returns is handed to React as the cleanup of this effect, so the
  // braces must not be added without a `return`.
  useEffect(() => setUpBackChannel(), []);
  useEffect(() => {
    void controller.runAutomatic();
    // Closing aborts the waits, including those of manual calls, which have no time limit of their
    // own. It is final: a closed controller starts no further call.
    return () => controller.close();
  }, [controller]);
  // `cases` is a plain list fixed when the controller is built, so it can be read outside an
  // observer. The two filters are exact opposites, which puts each case in one table and no more.
  const automatic = controller.cases.filter((item) => !item.manual);
  const manual = controller.cases.filter((item) => item.manual);
  const table = (items: BridgeCase[], label: string) => (
    <table className="bc-table" aria-label={label}>
      <colgroup>
        <col />
        <col className="bc-result" />
        <col className="bc-time" />
      </colgroup>
      <thead>
        <tr>
          <th scope="col">Call</th>
          <th scope="col">Result</th>
          <th scope="col">Time</th>
        </tr>
      </thead>
      <tbody>
        {items.map((item) => (
          <Row key={item.id} controller={controller} item={item} />
        ))}
      </tbody>
    </table>
  );
  return (
    <main className="bc-page" data-testid="bridge-check">
      <style href="kinevo-bridge-check" precedence="default">
        {CSS}
      </style>
      <h1>Bridge check</h1>
      <p>
        Each call is checked against the records of docs/bridge.md. An answer must come within{' '}
        {`${ANSWER_BUDGET_MS}\u00a0ms`}; none after {`${ANSWER_TIMEOUT_MS}\u00a0ms`} counts as unanswered.
      </p>
      <Summary controller={controller} onRerun={() => void controller.runAutomatic()} />
      {table(automatic, 'Automatic calls')}
      <section className="bc-section" aria-labelledby="bc-manual-title">
        <h2 id="bc-manual-title">Calls that leave the module</h2>
        <p>These open a host page or a system screen, so they run only when you tap Run.</p>
        {table(manual, 'Calls that leave the module')}
      </section>
      <Report controller={controller} />
    </main>
  );
}
