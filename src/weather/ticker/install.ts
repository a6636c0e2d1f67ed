/**
 * Puts the hazard ticker on the page once, as the record `wxticker`, for the
 * Viewer and for the server's own screen; its timers start here.
 */
import './ticker.css';
import { publish, published } from '../../platform/page.ts';
import { now } from '../../platform/timers.ts';
import { all, items, label, newsItems, type TickerItem } from './items.ts';
import { fire, news, poll, render, startTicker, TK } from './ticker.ts';

function fireItems(list: unknown): TickerItem[] {
  const fw = published<{ tickerItems?: (list: unknown) => TickerItem[] }>('FW');
  return typeof fw?.tickerItems === 'function' ? fw.tickerItems(list) : [];
}

if (published('wxticker') === undefined) {
  publish('wxticker', {
    poll,
    render,
    items: (weather: unknown, fireList: unknown) => items(weather, fireList, now(), fireItems),
    newsItems,
    all: (weather: unknown, fireList: unknown, newsList: unknown) =>
      all(weather, fireList, newsList, now(), fireItems),
    label,
    fire,
    news,
    TK,
  });
  startTicker();
}
