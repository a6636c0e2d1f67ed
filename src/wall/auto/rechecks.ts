/**
 * The automatic wall's own reasons to draw itself again, page-long: a clear
 * change of the window's shape (400 ms after the last resize), a change in
 * the cameras or the radar data (every 60 s), and a change in the cameras'
 * usual picture shape (every 3 s, measured from the playing videos).
 */
import { fullscreenElement, onFullscreenChange } from '../../platform/fullscreen.ts';
import { pageScope, type Disposer } from '../../platform/scope.ts';
import { after, every } from '../../platform/timers.ts';
import { windowHidden } from '../../platform/visibility.ts';
import { go, shellState } from '../../shell/navigation.ts';
import { servers } from '../../shell/server-list.ts';
import {
  RECHECK_MS,
  RESIZE_SETTLE_MS,
  SHAPE_CHECK_MS,
  camerasChanged,
  layoutChanged,
  mayRelayout,
  shapeCallsForRedraw,
  type WallSituation,
} from './checks.ts';
import { autoGrid, vFit } from './fit.ts';
import { camShapeKey, mergeShapes, shapeOf, tileKeyParts, type Measured } from './prefs.ts';
import {
  autoState,
  layoutEngine,
  radarPresent,
  relayoutHeld,
  storeCamShapes,
  storedCamShapes,
  vAuto,
} from './state.ts';
import { vLayOpts } from './wall.ts';
import { allCams } from '../wall.ts';

/** Redraws each check asked for, for the tests and the soak run. */
export const recheckStats = { resize: 0, cameras: 0, shape: 0 };

function situation(): WallSituation {
  return {
    wallShown: shellState.current === 'wall' && autoGrid() != null,
    auto: vAuto(),
    drawn: autoState.drawn,
    fullScreen: fullscreenElement() != null,
    dragging: relayoutHeld(),
  };
}

export function resizeCheck(): void {
  const s = situation();
  if (!mayRelayout(s)) return;
  if (!layoutChanged(s.drawn, vLayOpts(s.drawn.cams, s.drawn.radar).lay)) return;
  recheckStats.resize++;
  void go('wall');
}

let pendingResize: Disposer | null = null;

function scheduleResizeCheck(): void {
  pendingResize?.();
  pendingResize = after(pageScope, RESIZE_SETTLE_MS, () => {
    pendingResize = null;
    resizeCheck();
  });
}

let gathering = false;

export async function camerasCheck(): Promise<void> {
  // A slow server must not stack one gathering on the next.
  if (gathering || !mayRelayout(situation())) return;
  gathering = true;
  const scope = pageScope.child('auto-recheck');
  try {
    const list = await allCams(scope);
    const s = situation();
    if (!mayRelayout(s)) return;
    const anyError = servers.some((e) => (e.err ?? '') !== '' || e.bad === true);
    if (!camerasChanged(s.drawn, { anyError, total: list.length, radar: radarPresent() })) return;
    recheckStats.cameras++;
    void go('wall');
  } catch {
    // A failed gathering changes nothing; the next check tries again.
  } finally {
    gathering = false;
    scope.dispose();
  }
}

/** Picture shapes of the grid's playing videos, by the key the shapes are kept under. */
function measuredShapes(grid: HTMLElement): Measured[] {
  const out: Measured[] = [];
  for (const video of grid.querySelectorAll('video')) {
    const cam = tileKeyParts(video.closest<HTMLElement>('[data-key]')?.dataset.key);
    const shape = shapeOf(video.videoWidth, video.videoHeight);
    if (cam && shape != null) out.push({ key: camShapeKey(cam.url, cam.id), shape });
  }
  return out;
}

export function shapeCheck(): void {
  const engine = layoutEngine();
  if (shellState.current !== 'wall' || windowHidden() || typeof engine?.camAspect !== 'function') {
    return;
  }
  const grid = document.getElementById('g');
  if (!grid) return;
  const measured = measuredShapes(grid);
  if (measured.length === 0) return;
  const merged = mergeShapes(storedCamShapes(), measured);
  if (!merged.changed) return;
  storeCamShapes(merged.next);
  // Judged by what the store now holds: a refused write must not redraw every 3 s.
  const nowShape = engine.camAspect([...storedCamShapes().values()]);
  const redraw = shapeCallsForRedraw({
    changed: true,
    usedShape: autoState.usedShape,
    nowShape,
    auto: vAuto(),
    camBucket: (x) => engine.camBucket(x),
  });
  if (!redraw) return;
  recheckStats.shape++;
  void go('wall');
}

let started = false;

export function startAutoChecks(): void {
  if (started) return;
  started = true;
  pageScope.listen(window, 'resize', () => {
    vFit();
    scheduleResizeCheck();
  });
  onFullscreenChange(pageScope, () => {
    vFit();
    if (!fullscreenElement()) scheduleResizeCheck();
  });
  every(pageScope, RECHECK_MS, () => void camerasCheck());
  every(pageScope, SHAPE_CHECK_MS, shapeCheck);
}
