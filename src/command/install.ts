/**
 * The command center, shared with the server's own operator screen: the
 * case-number gate around the page's HTTP client and the scanner strip on the
 * live grid. Installs itself once per page and publishes `teskCmd`; the
 * server screen's settings panels join it from `settings/install.ts`.
 */
import './command.css';
import { wrapFetcher, type Fetcher } from '../platform/http.ts';
import { publish, published } from '../platform/page.ts';
import { pageScope } from '../platform/scope.ts';
import { after } from '../platform/timers.ts';
import { caseGet, caseSet, redrawChip } from './case/case-store.ts';
import { askCase } from './case/dialog.ts';
import { caseGate } from './case/gate.ts';
import { pin, poll, render, startCard, state } from './scanner/card.ts';
import type { place } from './settings/panels.ts';

export interface TeskCmd {
  askCase: typeof askCase;
  caseGet: typeof caseGet;
  caseSet: typeof caseSet;
  render: typeof render;
  poll: typeof poll;
  pin: typeof pin;
  state: typeof state;
  /** Places the settings panels; only on a page that loaded them. */
  place?: typeof place;
}

declare global {
  interface Window {
    _teskCmd?: number;
    teskCmd?: TeskCmd;
  }
}

const CHIP_AFTER_START_MS = 500;

function install(): void {
  publish('_teskCmd', 1);
  wrapFetcher((before): Fetcher => {
    // A page may put its own inner request operation under the gate.
    const inner: Fetcher = (address, init) => {
      const own = published<unknown>('_teskFetchInner');
      return typeof own === 'function' ? (own as Fetcher)(address, init) : before(address, init);
    };
    return caseGate(inner, { caseGet, ask: askCase, keep: caseSet });
  });
  const record: TeskCmd = { askCase, caseGet, caseSet, render, poll, pin, state };
  publish('teskCmd', record);
  // A case still active after a reload of the page shows again.
  after(pageScope, CHIP_AFTER_START_MS, redrawChip);
  startCard();
}

if (!published('_teskCmd')) install();
