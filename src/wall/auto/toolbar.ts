/**
 * The automatic wall's toolbar: style buttons, the classic grid drop-down,
 * the camera count, the fill-in switches, full screen, other modules'
 * controls, paging and the switch to the numbered layouts.
 */
import type { StyleKey } from '../../layouts/index.ts';
import type { Scope } from '../../platform/scope.ts';
import { dropElement } from './drop.ts';
import { countText, type Pager } from './paging.ts';
import type { FillSwitch } from './prefs.ts';

export const NO_CAMERAS_YET = 'No cameras yet. Add a server on the Servers page.';

/**
 * The array order is the order of the checkboxes on the bar. Each kind is also the key into the
 * model's `switches`.
 */
const FILL_SWITCHES: readonly { kind: FillSwitch; text: string; hint: string }[] = [
  { kind: 'weather', text: 'Weather', hint: 'Show the weather and radar tile in empty wall spots' },
  { kind: 'alerts', text: 'Alerts', hint: 'Show recent alerts in empty wall spots' },
  {
    kind: 'featured',
    text: 'Featured camera',
    hint: 'Show the camera where something just happened in an empty wall spot (this opens one more video stream)',
  },
];

/**
 * A snapshot for one draw: the toolbar reads it once while building and does not watch it. A
 * changed value shows up when a new toolbar is built.
 */
export interface ToolbarModel {
  /** The offered layouts, in offer order. */
  offered: readonly { style: StyleKey; name: string }[];
  /** Style of the layout shown; null when there is none. */
  shown: StyleKey | null;
  classicSize: number;
  total: number;
  withWeather: boolean;
  switches: Record<FillSwitch, boolean>;
  pager: Pager | null;
  problems: readonly string[];
  /** No layout: nothing to show on any page. */
  empty: boolean;
  /** Controls of other modules: the weather card's look, then the tile order. */
  extras: readonly HTMLElement[];
}

export interface ToolbarActions {
  style(style: StyleKey): void;
  fill(kind: FillSwitch): void;
  fullScreen(): void;
  page(step: -1 | 1): void;
  manual(): void;
}

function button(text: string, className = 'btn'): HTMLButtonElement {
  // A button without a type submits the form around it, so the type is set to plain button.
  const b = document.createElement('button');
  b.type = 'button';
  b.className = className;
  b.textContent = text;
  return b;
}

function span(className: string, text = ''): HTMLSpanElement {
  const s = document.createElement('span');
  s.className = className;
  s.textContent = text;
  return s;
}

function styleButtons(m: ToolbarModel, a: ToolbarActions, scope: Scope): HTMLElement {
  const group = span('wall-layouts');
  group.append(span('wall-bar-label', 'Layout: '));
  for (const o of m.offered) {
    const b = button(o.name, 'btn lay-btn lay-style');
    // With `shown` null no style matches, so no button is lit or reported as pressed. The class
    // carries the look, and aria-pressed tells screen readers the same state.
    const on = o.style === m.shown;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', String(on));
    b.dataset.style = o.style;
    // The listener belongs to the scope passed in, so disposing that scope silences the button
    // even if the element is still around.
    scope.listen(b, 'click', () => a.style(o.style));
    group.append(b);
  }
  return group;
}

function fillSwitches(m: ToolbarModel, a: ToolbarActions, scope: Scope): HTMLElement {
  const group = span('auto-fills');
  for (const s of FILL_SWITCHES) {
    const label = document.createElement('label');
    label.className = 'auto-fill';
    label.title = s.hint;
    const box = document.createElement('input');
    box.type = 'checkbox';
    box.checked = m.switches[s.kind];
    box.dataset.fill = s.kind;
    // The handler passes the switch's kind and not the box's new state. In wall.ts, vLayFill works
    // out the new setting from the stored preferences, then redraws with a fresh box.
    scope.listen(box, 'change', () => a.fill(s.kind));
    label.append(box, ` ${s.text}`);
    group.append(label);
  }
  return group;
}

function pagerControls(p: Pager, a: ToolbarActions, scope: Scope): HTMLElement {
  const group = span('auto-pager');
  const prev = button('‹', 'btn auto-prev');
  // A disabled button gives no click, so at either end of the pages its action is not called and
  // the handler needs no range check.
  prev.disabled = p.prevDisabled;
  prev.setAttribute('aria-label', 'Previous page');
  const next = button('›', 'btn auto-next');
  next.disabled = p.nextDisabled;
  next.setAttribute('aria-label', 'Next page');
  // The step is relative: -1 goes back and 1 goes forward. Working out the resulting page is left
  // to the action.
  scope.listen(prev, 'click', () => a.page(-1));
  scope.listen(next, 'click', () => a.page(1));
  group.append(prev, span('auto-page', p.text), next);
  return group;
}

/**
 * Builds a new bar from the model on each call and does not attach it to the page; the caller does
 * that. Listeners made here all go through `scope`, while the elements in `extras` are inserted as
 * they come, with whatever listeners they already have.
 */
export function autoToolbar(m: ToolbarModel, a: ToolbarActions, scope: Scope): HTMLElement {
  const bar = document.createElement('div');
  bar.className = 'wall-bar auto-bar';
  bar.setAttribute('role', 'toolbar');
  bar.setAttribute('aria-label', 'Video wall');

  const full = button('Full screen');
  scope.listen(full, 'click', () => a.fullScreen());
  const mode = button('Layouts: Auto', 'btn auto-mode');
  mode.title = 'Switch to the numbered layout buttons (1, 4, 5, 6, 7, 9, 16, 25, 32)';
  scope.listen(mode, 'click', () => a.manual());

  // The append order is both the visual order and the keyboard order. The paging controls, the
  // mode button and the problems follow below, because two of them are optional.
  bar.append(
    styleButtons(m, a, scope),
    dropElement(m.classicSize),
    span('auto-count', countText(m.total, m.withWeather)),
    ...(m.empty ? [span('auto-empty', NO_CAMERAS_YET)] : []),
    fillSwitches(m, a, scope),
    full,
    ...m.extras,
  );
  // A null pager leaves the paging controls out altogether, so the mode button directly follows
  // the extras.
  if (m.pager) bar.append(pagerControls(m.pager, a, scope));
  bar.append(mode);
  // Several problems share one line: two entries "A: x" and "B: y" read "A: x · B: y". With none,
  // no empty span is left behind.
  if (m.problems.length > 0) bar.append(span('wall-problems muted', m.problems.join(' · ')));
  return bar;
}
