/**
 * Orders applied to the wall's camera list after it is gathered: the one-time
 * resume order after an update, then this computer's own tile order. The
 * modules that own them register here, in that order.
 */
import type { ServerEntry } from '../shell/entries.ts';
import type { TileCamera } from './cameras.ts';

export type CameraOrder = (list: TileCamera<ServerEntry>[]) => TileCamera<ServerEntry>[];

const orders: CameraOrder[] = [];

/** Adds an order to every later wall drawing; the returned function removes it. */
export function addCameraOrder(order: CameraOrder): () => void {
  orders.push(order);
  return () => {
    const at = orders.indexOf(order);
    if (at >= 0) orders.splice(at, 1);
  };
}

export function applyCameraOrders(list: TileCamera<ServerEntry>[]): TileCamera<ServerEntry>[] {
  let out = list;
  for (const order of orders) {
    try {
      const next = order(out);
      if (Array.isArray(next)) out = next;
    } catch {
      // An order that fails leaves the list as it was.
    }
  }
  return out;
}
