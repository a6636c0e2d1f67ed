/** The stand-in's loopback control, as the benches script it. */
import type { StandIn } from '../server/index.ts';

/** Changes what the stand-in's live detection route reports; members left out stay. */
export async function setLiveDets(server: StandIn, body: unknown): Promise<void> {
  const r = await fetch(`${server.url}/_control/live-dets`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`live detections control: ${r.status}`);
}
