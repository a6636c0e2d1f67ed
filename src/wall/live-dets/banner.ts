/**
 * The model-problem banner: asks every signed-in server at once
 * whether its analytics models loaded, and shows what failed at the very top
 * of the page, on any screen.
 */
import { askAll, LATE_GRACE_MS } from '../../platform/ask-all.ts';
import { cancelAfter } from '../../platform/http.ts';
import { html, setHtml } from '../../platform/html.ts';
import { pageScope } from '../../platform/scope.ts';
import { after } from '../../platform/timers.ts';
import { call } from '../../shell/call.ts';
import type { ServerEntry } from '../../shell/entries.ts';
import { servers } from '../../shell/server-list.ts';
import {
  bannerLines,
  problemsOf,
  ZN_BANNER_ADVICE,
  ZN_BANNER_TITLE,
  ZN_MODELS_PATH,
  type BannerLine,
  type ModelProblem,
} from './models.ts';

export const ZN_BANNER_ID = 'znBanner';
/** A server that takes the request and never answers must not hold up the next rounds. */
const MODELS_TIME_LIMIT_MS = 10_000;

let running = false;
let round = 0;

async function problemsAt(entry: ServerEntry): Promise<ModelProblem[] | null> {
  const limit = pageScope.child('zn-models');
  try {
    return problemsOf(
      await call(entry, ZN_MODELS_PATH, { signal: cancelAfter(MODELS_TIME_LIMIT_MS, limit) }),
    );
  } catch {
    return null;
  } finally {
    limit.dispose();
  }
}

export function showBanner(lines: readonly BannerLine[]): void {
  let el = document.getElementById(ZN_BANNER_ID);
  if (lines.length === 0) {
    el?.remove();
    return;
  }
  const markup = html`<b class="zn-title">${ZN_BANNER_TITLE}</b>${lines.map(
    (l) => html`<div class="zn-line">${l.server}<b>${l.model}</b>: ${l.detail}</div>`,
  )}<div class="zn-advice">${ZN_BANNER_ADVICE}</div>`;
  if (!el) {
    el = document.createElement('div');
    el.id = ZN_BANNER_ID;
    el.className = 'zn-banner';
    el.setAttribute('role', 'alert');
    document.body.prepend(el);
  }
  // Rewritten only when it changed, so assistive technology announces it once.
  if (el.dataset.shown !== markup.markup) {
    setHtml(el, markup);
    el.dataset.shown = markup.markup;
  }
}

/**
 * `vZnLoad`: one round over every signed-in server, all asked at once; the
 * banner shows what has arrived and grows when a slow server answers. A round
 * still running is not doubled.
 */
export async function vZnLoad(): Promise<void> {
  if (running) return;
  running = true;
  const mine = ++round;
  try {
    const asked = servers.filter((entry) => entry.token && entry.bad !== true);
    const found: ({ server: string; problems: ModelProblem[] } | null)[] = asked.map(() => null);
    const show = () =>
      showBanner(
        bannerLines(
          found.filter((f) => f != null),
          servers.length,
        ),
      );
    const outcomes = await askAll(asked, problemsAt, {
      graceMs: LATE_GRACE_MS,
      after: (ms, fn) => after(pageScope, ms, fn),
      onLate: (i, outcome) => {
        const entry = asked[i];
        // A newer round has the last word.
        if (mine !== round || !entry || !outcome.ok || !outcome.value) return;
        found[i] = { server: entry.name, problems: outcome.value };
        show();
      },
    });
    outcomes.forEach((o, i) => {
      const entry = asked[i];
      if (entry && o?.ok && o.value) found[i] = { server: entry.name, problems: o.value };
    });
    show();
  } finally {
    running = false;
  }
}
