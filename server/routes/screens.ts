// Served screens, update offers and version reports, and the built Viewer itself
// under /static/viewer/ so a browser can load the screens from this server.
import { existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { FastifyPluginCallback } from 'fastify';
import { sessionOf } from '../auth.ts';
import type { StandInState } from '../state/standin-state.ts';

/**
 * Ends in index.html, so the wildcard route at the bottom answers it like any other file, with '*'
 * holding 'index.html'.
 */
export const screensPage = '/static/viewer/index.html';

/**
 * Keyed by lower-case extension with its dot, because the lookup lower-cases the extname first. An
 * extension not listed here goes out as application/octet-stream.
 */
const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/**
 * A key given twice in the address arrives as an array, not a string, and then counts as not
 * given.
 */
function queryText(query: unknown, key: string): string | undefined {
  const value = (query as Record<string, unknown> | undefined)?.[key];
  return typeof value === 'string' ? value : undefined;
}

/** The file a path under /static/viewer/ names, or undefined when it leaves the folder. */
export function staticFile(root: string, requested: string): string | undefined {
  let relative: string;
  // Decoding comes before the folder check, so encoded dots and slashes are judged as the path
  // they turn into. A malformed escape such as '%zz' makes decodeURIComponent throw, which ends as
  // undefined and so as a 404.
  try {
    relative = decodeURIComponent(requested);
  } catch {
    return undefined;
  }
  // A folder stands for its index page: '' becomes 'index.html' and 'help/' becomes
  // 'help/index.html'.
  if (relative === '' || relative.endsWith('/')) relative += 'index.html';
  const base = resolve(root);
  const file = resolve(join(base, relative));
  // The separator matters: with a base of /srv/viewer, '../viewer-old/a.js' resolves to
  // /srv/viewer-old/a.js, which starts with the base's text but not with '/srv/viewer/'.
  return file.startsWith(base + sep) ? file : undefined;
}

export const screensRoutes: FastifyPluginCallback<{ state: StandInState }> = (
  app,
  { state },
  done,
) => {
  app.get('/api/viewer/ui', { config: { sessionFree: true } }, (_request, reply) => {
    reply.header('cache-control', 'no-store');
    // Checked on each request, so a build that appears or goes away while the server runs changes
    // the answer without a restart.
    if (!existsSync(join(state.viewerDir, 'index.html'))) {
      return reply.code(404).send({ detail: 'This server serves no screens.' });
    }
    const { scenario } = state;
    return { url: screensPage, version: scenario.screens_version ?? scenario.version };
  });

  app.get('/api/viewer/update', { config: { sessionFree: true } }, (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return state.scenario.update;
  });

  app.get('/api/viewer/report', (request, reply) => {
    const kind = queryText(request.query, 'kind');
    const shell = queryText(request.query, 'shell');
    const screens = queryText(request.query, 'screens');
    // Unlike the two routes above, this one is not marked sessionFree, since the entry takes its
    // user from the session. Values missing from the query are left out of the entry altogether,
    // not stored as undefined.
    state.reports.push({
      time: state.clock(),
      user: sessionOf(request).user,
      ...(kind !== undefined && { kind }),
      ...(shell !== undefined && { shell }),
      ...(screens !== undefined && { screens }),
    });
    reply.header('cache-control', 'no-store');
    return { ok: true };
  });

  // Whoever opens the server's own address by hand is looking for the Viewer.
  app.get('/', (_request, reply) => reply.redirect(screensPage));
  // The closing slash matters to a browser: relative links in the index page resolve against
  // /static/viewer/ with it, but against /static/ without it.
  app.get('/static/viewer', (_request, reply) => reply.redirect('/static/viewer/'));

  app.get<{ Params: { '*': string } }>('/static/viewer/*', async (request, reply) => {
    const file = staticFile(state.viewerDir, request.params['*']);
    // A failed stat becomes undefined, so a missing file gives the same 404 as a path outside the
    // folder. A folder named without its closing slash gets there too, because isFile() is false
    // for it.
    const info = file ? await stat(file).catch(() => undefined) : undefined;
    if (!file || !info?.isFile()) return reply.code(404).send({ detail: 'Not found' });
    // With no-cache a browser may keep a copy but has to check with the server before using it;
    // the API replies above use no-store, which forbids keeping one.
    return reply
      .header('cache-control', 'no-cache')
      .type(contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream')
      .send(await readFile(file));
  });
  done();
};
