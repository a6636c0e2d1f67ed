/**
 * Which route a segment's bytes come from, with the one retry through the
 * server's H.264 copy that a refused recording gets on a platform without
 * H.265. The requests themselves are the caller's.
 */

export type SegmentRoute = 'recordings' | 'rec264';

export interface FetchedSegment<T> {
  data: T;
  /** The bytes are the server's H.264 copy. */
  converted: boolean;
}

/** `get` gives the body of a successful reply, or null for a refusal or no reply. */
export async function fetchSegment<T>(
  get: (route: SegmentRoute) => Promise<T | null>,
  convert: boolean,
  platformHevc: boolean,
): Promise<FetchedSegment<T> | null> {
  const first = await get(convert ? 'rec264' : 'recordings');
  if (first !== null) return { data: first, converted: convert };
  if (convert || platformHevc) return null;
  const copy = await get('rec264');
  return copy === null ? null : { data: copy, converted: true };
}
