// A stand-in server listening on a loopback port, which can be taken off the
// network (connection refused) and put back on the same port.
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { type StandInOptions, buildServer, controlOf } from './app.ts';
import type { Control } from './control.ts';

export interface StandIn {
  /** http://127.0.0.1:PORT, no trailing slash. */
  readonly url: string;
  readonly port: number;
  readonly app: FastifyInstance;
  readonly control: Control;
  /** Closes the listener and every connection: connections are refused afterwards. */
  stop(): Promise<void>;
  /** Listens again on the same port. */
  restart(): Promise<void>;
  /** Ends the server for good. */
  close(): Promise<void>;
}

export interface StartOptions extends StandInOptions {
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  /** Default 127.0.0.1. */
  readonly host?: string;
}

export async function startStandIn(options: StartOptions): Promise<StandIn> {
  const app = await buildServer(options);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 0, host });
  const port = (app.server.address() as AddressInfo).port;
  const urlHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
  let listening = true;
  let closed = false;

  const stop = async (): Promise<void> => {
    if (!listening) return;
    listening = false;
    const done = new Promise<void>((resolve) => app.server.close(() => resolve()));
    app.server.closeAllConnections();
    await done;
  };

  return {
    url: `http://${urlHost}:${port}`,
    port,
    app,
    control: controlOf(app),
    stop,
    async restart() {
      if (closed) throw new Error('the stand-in server was closed');
      if (listening) return;
      await new Promise<void>((resolve, reject) => {
        app.server.once('error', reject);
        app.server.listen({ port, host }, () => {
          app.server.off('error', reject);
          resolve();
        });
      });
      listening = true;
    },
    async close() {
      if (closed) return;
      closed = true;
      await stop();
      await app.close();
    },
  };
}
