/**
 * Shared pieces of the weather browser tests: stand-in servers with weather
 * sites of their own, signing the Viewer in to them, and a reading of the
 * radar tile: where its picture, card, clock bar and message sit.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { ScenarioConfig, StandIn } from '../../server/index.ts';
import { parseWeather } from '../../server/config/weather-config.ts';
import { camerasOf } from './autowall-kit.ts';
import { signIn } from './harness/servers.ts';
import type { StoredEntry } from './wall-kit.ts';

export interface WeatherSite {
  site: number;
  configured?: boolean;
  label?: string;
  city?: string;
  state?: string;
  timeZone?: string;
  obs?: boolean;
  conditions?: string;
  temp_f?: number;
  wind_mph?: number;
  humidity?: number;
  alerts?: { event: string; expires_in_min?: number }[];
  radar?: {
    station: string;
    site_px?: [number, number];
    picture?: 'ok' | 'fails' | 'recovers';
    query?: boolean;
  };
}

export const CHICAGO_SITE: WeatherSite = {
  site: 1,
  label: 'Harbour Depot',
  city: 'Port Calder',
  state: 'IL',
  timeZone: 'America/Chicago',
  conditions: 'Mostly Cloudy',
  temp_f: 68,
  wind_mph: 12,
  humidity: 62,
  radar: { station: 'KLOT', site_px: [300, 200], query: true },
};

/** A demo scenario with n cameras (looks 1 … n) and the given weather sites. */
export function weatherScenario(
  base: ScenarioConfig,
  cams: number,
  sites: readonly WeatherSite[],
  clock = { offset_min: -360, tz: 'CST6CDT,M3.2.0,M11.1.0' },
): ScenarioConfig {
  const { order: _order, ...rest } = base;
  const weather = parseWeather(
    {
      clock,
      display: { bar_pct: 50, widget_pct: 0 },
      sites: sites.map((site) => ({ ...site })),
    },
    'weather',
  );
  return { ...rest, cameras: camerasOf(Array.from({ length: cams }, (_, i) => i + 1)), weather };
}

/** Server entries signed in with the given account of each server (the first by default). */
export async function weatherEntries(
  servers: readonly StandIn[],
  accounts?: readonly { user: string; password: string }[],
): Promise<StoredEntry[]> {
  return Promise.all(
    servers.map(async (s, i) => {
      const config = s.control.summary().name;
      const account = accounts?.[i] ?? { user: 'demo', password: 'vigrel-demo' };
      return {
        name: config,
        url: s.url,
        user: account.user,
        token: await signIn(s, account.user, account.password),
        away: false,
        alt: '',
      };
    }),
  );
}

/** The server list and other stored keys, before the page's scripts run. */
export { seedStore as seedWeatherStore } from './wall-kit.ts';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

export interface RadarReading {
  tile: Box | null;
  picture: Box | null;
  pictureShown: boolean;
  pictureSrc: string;
  card: Box | null;
  cardText: string;
  bar: Box | null;
  barText: string;
  barFont: string;
  message: string;
  panMessage: string;
  label: string;
  marker: Box | null;
  cameraTiles: Box[];
  inWeatherSlot: boolean;
  cardOpacity: string;
  barOpacity: string;
}

export function readRadar(page: Page): Promise<RadarReading> {
  return page.evaluate(() => {
    const box = (el: Element | null | undefined) => {
      if (!el || (el as HTMLElement).hidden) return null;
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
    const tile = document.getElementById('vrad');
    const picture = tile?.querySelector<HTMLImageElement>('img.vrad-pic');
    const card = document.getElementById('vwx');
    const bar = tile?.querySelector<HTMLElement>(':scope > .wx-bar');
    return {
      tile: box(tile),
      picture: box(picture),
      pictureShown: !!picture && !picture.hidden && picture.complete && picture.naturalWidth > 0,
      pictureSrc: picture?.getAttribute('src') ?? '',
      card: box(card),
      cardText: card?.textContent?.replace(/\s+/g, ' ').trim() ?? '',
      bar: box(bar),
      barText: bar?.textContent ?? '',
      barFont: bar ? getComputedStyle(bar).fontSize : '',
      message: tile?.querySelector('.vrad-msg')?.textContent ?? '',
      panMessage: tile?.querySelector('.rp-msg')?.textContent ?? '',
      label: tile?.querySelector('.vrad-label')?.textContent ?? '',
      marker: box(tile?.querySelector('.rp-marker')),
      cameraTiles: [...document.querySelectorAll('#g .tile[data-key]')].map((t) => box(t)!),
      inWeatherSlot: !!tile?.classList.contains('auto-slot'),
      cardOpacity: card ? getComputedStyle(card).opacity : '',
      barOpacity: bar ? getComputedStyle(bar).opacity : '',
    };
  });
}

export function overlaps(a: Box, b: Box): boolean {
  return (
    a.left < b.right - 0.5 &&
    b.left < a.right - 0.5 &&
    a.top < b.bottom - 0.5 &&
    b.top < a.bottom - 0.5
  );
}

/** Waits for the radar tile with a loaded picture, then reads it. */
export async function radarShown(page: Page, timeout = 20_000): Promise<RadarReading> {
  await expect.poll(async () => (await readRadar(page)).pictureShown, { timeout }).toBe(true);
  return readRadar(page);
}

/** Runs the wall's weather load now, as its 120-second timer would. */
export function loadWeatherNow(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { vWxLoad(): Promise<void> }).vWxLoad());
}

/** The clock text the bar should show for a zone at a time, worked out apart from the Viewer. */
export function expectedClock(zone: string, time: number): { date: string; time: string } {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      weekday: 'short',
      month: 'short',
      day: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
      hour12: true,
    })
      .formatToParts(time)
      .map((p) => [p.type, p.value]),
  );
  return {
    date: `${parts.weekday} ${parts.month} ${parts.day}`,
    time: `${parts.hour}:${parts.minute} ${parts.dayPeriod}`,
  };
}
