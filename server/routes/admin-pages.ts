// The administration hand-over: an administrator's view session asks for a
// one-time code, and the browser window then opens a server page with it. The
// page here is a small stand-in naming the page asked for, with a way back.
import type { FastifyPluginCallback } from 'fastify';
import { sessionOf } from '../auth.ts';
import { AdminCodes } from '../faces-plates/admin-codes.ts';
import { investigationSettings } from '../faces-plates/settings.ts';
import type { StandInState } from '../state/standin-state.ts';

export const HANDOFF_REFUSED = "Only administrator accounts can open the server's pages.";

/**
 * Keys are the `tab` values that the enter route looks up; the text becomes the page's title and
 * heading.
 */
const PAGE_NAMES: Readonly<Record<string, string>> = {
  dashboard: 'Dashboard',
  live: 'Live',
  review: 'Alert Review',
  playback: 'Playback',
  events: 'Events & Smart Search',
  pos: 'POS',
  faces: 'Faces',
  plates: 'Plates (LPR)',
  cameras: 'Cameras',
  sites: 'Sites & Compliance',
  heatmaps: 'Heatmaps',
  health: 'Health',
  remote: 'Remote Access',
  audit: 'Audit log',
  branding: 'Branding',
  settings: 'Settings',
  updates: 'Update server',
  about: 'About',
};

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
/**
 * All five characters are replaced in a single pass, so the `&` of a new entity is not escaped
 * again: `<b>` becomes `&lt;b&gt;`.
 */
const escape = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

/**
 * Only the title is escaped here. The body goes in as markup, so callers must escape any text they
 * put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><link rel="icon" href="data:,"><title>${escape(title)}</title>
<style>body{font:15px system-ui,sans-serif;background:#111;color:#eee;margin:0;padding:32px}
a.back{position:fixed;left:16px;bottom:16px;color:#fff;background:#c00;padding:10px 16px;border-radius:6px;text-decoration:none}</style>
</head><body>${body}
<a class="back" href="/static/viewer/index.html" onclick="if(history.length>1){history.back();return false}">Back to Viewer</a>
</body></html>`;
}

export const adminPageRoutes: FastifyPluginCallback<{ state: StandInState }> = (
  app,
  { state },
  done,
) => {
  // Both routes share this one store: a code issued by the hand-over is looked up in it when the
  // page opens.
  const codes = new AdminCodes();

  app.post('/api/viewer/admin_handoff', (request, reply) => {
    // Set ahead of the role check so that the 403 carries it too.
    reply.header('cache-control', 'no-store');
    const session = sessionOf(request);
    if (session.role !== 'admin') return reply.code(403).send({ detail: HANDOFF_REFUSED });
    const awkward = investigationSettings(state).awkward_codes;
    return { code: codes.issue(session.user, state.clock(), awkward) };
  });

  app.get<{ Querystring: { code?: string; tab?: string } }>(
    '/api/viewer/admin_enter',
    { config: { sessionFree: true } },
    (request, reply) => {
      reply.header('cache-control', 'no-store').type('text/html; charset=utf-8');
      const { code, tab } = request.query;
      // A repeated `code` parameter arrives as an array and is treated like a missing one. Issue
      // and use read the same `state.clock()`, so a test that moves the clock moves a code's age
      // with it.
      const user = typeof code === 'string' ? codes.use(code, state.clock()) : null;
      // The code is judged before the tab, so a refused code gives 403 whatever page was asked
      // for, and the 404 below is reached only with an accepted one.
      if (!user) {
        return reply
          .code(403)
          .send(
            page(
              'Code refused',
              '<h1>This link has been used or has expired</h1><p>Open the page again from the Viewer.</p>',
            ),
          );
      }
      // A missing tab becomes the empty key, which has no name in the table and so ends in the 404
      // page.
      const key = typeof tab === 'string' ? tab : '';
      const name = PAGE_NAMES[key];
      if (!name) {
        return reply
          .code(404)
          .send(page('No such page', `<h1>No such page</h1><p>${escape(key)}</p>`));
      }
      // The returned string is sent as HTML because the content type was set at the top of the
      // handler.
      return page(
        `${name} · ${state.scenario.name}`,
        `<h1 id="tab" data-tab="${escape(key)}">${escape(name)}</h1>` +
          `<p>${escape(state.scenario.name)} · signed in as ${escape(user)}</p>`,
      );
    },
  );
  done();
};
