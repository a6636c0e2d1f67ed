/** The weather payload as the servers send it, and the card model made from it. */

/** Icon kinds of the card's sky pictures. */
export type WxKind =
  | 'clear'
  | 'partly'
  | 'cloudy'
  | 'rain'
  | 'drizzle'
  | 'storm'
  | 'snow'
  | 'sleet'
  | 'hail'
  | 'fog'
  | 'windy';

/** One weather status record per site; every member may be missing or of the wrong type. */
export interface WxStatus {
  configured?: unknown;
  site?: unknown;
  obs?: unknown;
  hourly?: unknown;
  forecast?: unknown;
  point?: unknown;
  cfg?: unknown;
  alerts?: unknown;
  radar?: unknown;
}

export interface WxHour {
  /** Hour label in the screen's locale, such as '3 PM'. */
  t: string;
  /** Degrees Fahrenheit; empty when the server sent none. */
  temp: number | '';
  kind: WxKind;
  day: boolean;
}

export interface WxModel {
  temp: number;
  text: string;
  kind: WxKind;
  day: boolean;
  city: string;
  feels: number | '';
  humidity: number | '';
  wind: string;
  hi: number | '';
  lo: number | '';
  hours: WxHour[];
  hide: boolean;
}

export interface WxClockReply {
  now?: unknown;
  utc_offset_min?: unknown;
  tz?: unknown;
}
