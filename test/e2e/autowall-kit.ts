/**
 * Shared pieces of the automatic wall's browser tests: two stand-in servers
 * whose cameras show looks 1 … n between them, the wall's counts, and a
 * reading of where the grid and every tile sit in the window.
 */
import { afterAll, beforeAll } from 'vitest';
import type { Page } from 'playwright-core';
import {
  startStandIn,
  type CameraConfig,
  type ScenarioConfig,
  type StandIn,
} from '../../server/index.ts';
import { demoScenarios } from './harness/servers.ts';

/** Camera configs showing the given looks, with ids 1, 2, … on their server. */
export function camerasOf(looks: readonly number[]): CameraConfig[] {
  return looks.map((look, i) => ({
    id: i + 1,
    name: `Look ${look}`,
    look,
    wall_hide: false,
    codec: 'h264',
    main_codec: 'h264',
    substream: true,
  }));
}

/** Looks 1 … n, the first half on the first server and the rest on the second. */
export function splitLooks(n: number): [number[], number[]] {
  const looks = Array.from({ length: n }, (_, i) => i + 1);
  const first = Math.ceil(n / 2);
  return [looks.slice(0, first), looks.slice(first)];
}

/**
 * A demo server with these looks, and without the furniture that comes and goes on its own
 * (the alarm's Security button, fire alerts raising the sounder's banner), which these
 * tests' counts of the wall's resources would otherwise catch mid-way.
 */
function scenarioWith(base: ScenarioConfig, looks: readonly number[]): ScenarioConfig {
  const { order: _order, alarm: _alarm, ...rest } = base;
  return { ...rest, cameras: camerasOf(looks), events: false };
}

export interface AutoServers {
  all(): StandIn[];
  /** Gives the two servers looks 1 … n between them. */
  show(n: number): void;
  /** Gives each server the cameras of these looks. */
  showLooks(first: readonly number[], second: readonly number[]): void;
  /** The look each tile key should show. */
  lookOf(key: string): number | undefined;
}

/** Two stand-ins (the demo servers' names and accounts) for one test file. */
export function useAutoStandIns(initial = 8): AutoServers {
  let started: StandIn[] = [];
  const looks = new Map<string, number>();
  const remember = (server: StandIn, list: readonly number[]) => {
    list.forEach((look, i) => looks.set(`${server.url}|${i + 1}`, look));
  };
  const showLooks = (first: readonly number[], second: readonly number[]) => {
    looks.clear();
    [first, second].forEach((list, i) => {
      const s = started[i]!;
      s.control.setCameras(camerasOf(list));
      remember(s, list);
    });
  };
  beforeAll(async () => {
    const demo = demoScenarios();
    const split = splitLooks(initial);
    started = await Promise.all(
      [0, 1].map((i) => startStandIn({ config: scenarioWith(demo[i]!, split[i]!), port: 0 })),
    );
    started.forEach((s, i) => remember(s, split[i]!));
  });
  afterAll(async () => {
    await Promise.all(started.map((s) => s.close()));
  });
  return {
    all: () => started,
    show: (n) => showLooks(...splitLooks(n)),
    showLooks,
    lookOf: (key) => looks.get(key),
  };
}

export interface AutoCounts {
  tiles: number;
  players: number;
  hlsPlayers: number;
  playersStarted: number;
  playersEnded: number;
  page: { player: number; timer: number; listener: number; observer: number; other: number };
  auto: {
    draws: number;
    page: number;
    sig: string;
    style: string | null;
    ar: number | null;
    cams: number;
    total: number;
    redraws: { resize: number; cameras: number; shape: number };
    /** What the shown draw holds; null between draws. */
    drawScope: {
      player: number;
      timer: number;
      listener: number;
      observer: number;
      other: number;
      children: number;
    } | null;
  };
}

export function wallCounts(page: Page): Promise<AutoCounts> {
  return page.evaluate(() => (window as unknown as { vWallStats(): AutoCounts }).vWallStats());
}

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

export interface GridReading {
  window: { width: number; height: number };
  grid: Rect;
  /** The box the layout engine gives for the free space the grid has. */
  box: { w: number; h: number };
  free: { width: number; height: number };
  tiles: (Rect & { key: string })[];
}

/** Where the grid and its tiles are, and the box the engine gives for the grid's free space. */
export function readGrid(page: Page): Promise<GridReading> {
  return page.evaluate(() => {
    const w = window as unknown as {
      TESKL: { fitBox(ar: number, w: number, h: number): { w: number; h: number } };
      VLAYCUR: { lay: { ar: number } | null } | null;
    };
    const rect = (el: Element) => {
      const r = el.getBoundingClientRect();
      return {
        left: r.left,
        top: r.top,
        right: r.right,
        bottom: r.bottom,
        width: r.width,
        height: r.height,
      };
    };
    const grid = document.getElementById('g')!;
    const main = document.getElementById('main')!;
    const s = getComputedStyle(main);
    const inner = main.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
    const free = {
      width: Math.max(100, inner - 20),
      height: Math.max(200, innerHeight - (grid.getBoundingClientRect().top + main.scrollTop) - 12),
    };
    const ar = w.VLAYCUR?.lay?.ar ?? 16 / 9;
    return {
      window: { width: innerWidth, height: innerHeight },
      grid: rect(grid),
      box: w.TESKL.fitBox(ar, free.width, free.height),
      free,
      tiles: [...grid.querySelectorAll<HTMLElement>('.tile')].map((t) => ({
        ...rect(t),
        key: t.dataset.key ?? '',
      })),
    };
  });
}

/** Redraws the wall as the header's "Video wall" entry does. */
export function showWall(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { go(s: string): Promise<void> }).go('wall'));
}
