// The local alarm's routes, the same under /api/viewer/alarm (the Viewer) and
// /api/alarm (the server's own screen): sites, state, the keypad commands,
// panic, lockdown, activity and help. A refusal answers `{detail}`, where the
// arming refusal over open sensors carries `{detail, open}` as its detail.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import { sessionOf } from '../auth.ts';
import type { Installer } from '../state/alarm-installer.ts';
import { AlarmRefusal, alarmOf, type AlarmSite } from '../state/alarm-state.ts';
import type { StandInState } from '../state/standin-state.ts';

/**
 * The loop below registers its handlers once per prefix, so a route added there answers under
 * both; the installer routes stand after the loop and use the second prefix alone.
 */
const ROOTS = ['/api/viewer/alarm', '/api/alarm'] as const;

/** The wall-tablet page: the built screens, marked as the wall tablet before any module loads. */
export const TABLET_PAGE = '/static/viewer/alarm-tablet.html';
const TABLET_FLAG = '<script>window.TESK_KIOSK = 1;</script>';

type SiteRequest = FastifyRequest<{ Params: { site: string }; Querystring: { limit?: string } }>;

/**
 * An absent body, null, an array or plain text becomes an empty object, so the commands can look
 * up keys without testing the shape first. The values stay `unknown`.
 */
function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const b = request.body;
  return b != null && typeof b === 'object' && !Array.isArray(b)
    ? (b as Record<string, unknown>)
    : {};
}

export const alarmRoutes: FastifyPluginCallback<{ state: StandInState }> = (
  app,
  { state },
  done,
) => {
  // Looked up on every call, not once at registration, so no handler holds on to a model from an
  // earlier request.
  const model = () => alarmOf(state);

  /** Runs a handler on the request's site and turns a refusal into its reply. */
  const onSite =
    (handle: (site: AlarmSite, request: SiteRequest) => unknown) =>
    (request: SiteRequest, reply: FastifyReply) => {
      reply.header('cache-control', 'no-store');
      // The site lookup sits inside the try, so a refusal raised there gets the same reply as one
      // from the handler. The result is returned without being awaited: a handler must throw its
      // refusal synchronously, since a promise rejected later bypasses this catch.
      try {
        return handle(model().site(request.params.site), request);
      } catch (e) {
        if (e instanceof AlarmRefusal) return reply.code(e.status).send({ detail: e.detail });
        // Anything but a refusal goes on to Fastify's own error handling.
        throw e;
      }
    };
  const account = (request: FastifyRequest) => sessionOf(request).user;
  const rights = (request: FastifyRequest) => {
    const s = sessionOf(request);
    return model().rights(s.user, s.role);
  };

  app.get(TABLET_PAGE, { config: { sessionFree: true } }, async (_request, reply) => {
    // Read afresh on each request; a failed read becomes null and ends in the 404 below.
    const page = await readFile(join(state.viewerDir, 'index.html'), 'utf8').catch(() => null);
    if (page == null) return reply.code(404).send({ detail: 'This server serves no screens.' });
    // The flag goes in front of the first script tag, whatever its case: in `<head><script
    // src=...>` the match is at 6, so the flag lands between the two tags. With no script tag the
    // search gives -1 and the flag is appended.
    const at = page.search(/<script\b/i);
    const marked = at < 0 ? page + TABLET_FLAG : page.slice(0, at) + TABLET_FLAG + page.slice(at);
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(marked);
  });

  for (const root of ROOTS) {
    app.get(`${root}/sites`, (_request, reply) => {
      reply.header('cache-control', 'no-store');
      return {
        sites: model().sites.map((s) => ({ id: s.cfg.id, name: s.cfg.name, wall: s.wall })),
      };
    });
    app.get(
      `${root}/:site/state`,
      onSite((site, r) => site.stateRecord(rights(r))),
    );
    // The keys double as the end of the URL, which is why the lockdown entry contains a slash.
    // That one passes on the session's `can_clear` right in place of a body.
    const commands = {
      arm: (site: AlarmSite, r: SiteRequest) => site.arm(bodyOf(r), account(r)),
      disarm: (site: AlarmSite, r: SiteRequest) => site.disarm(bodyOf(r), account(r)),
      chime: (site: AlarmSite, r: SiteRequest) => site.chime(bodyOf(r), account(r)),
      bypass: (site: AlarmSite, r: SiteRequest) => site.bypass(bodyOf(r), account(r)),
      panic: (site: AlarmSite, r: SiteRequest) => site.panic(bodyOf(r), account(r)),
      'lockdown/clear': (site: AlarmSite, r: SiteRequest) =>
        site.clearLockdown(rights(r).can_clear, account(r)),
    };
    for (const [command, run] of Object.entries(commands)) {
      app.post(
        `${root}/:site/${command}`,
        onSite((site, r) => {
          // Runs before the command itself, so the site has received the request even when the
          // command then refuses it.
          site.receive(command, bodyOf(r));
          return run(site, r);
        }),
      );
    }
    app.get(
      `${root}/:site/activity`,
      onSite((site, r) => {
        // One to four digits are taken as a number, anything else falls back to 200: `9999` is cut
        // to 500, `0` gives an empty list, and `-5` or `12345` gives 200.
        const limit = /^\d{1,4}$/.test(r.query.limit ?? '') ? Number(r.query.limit) : 200;
        return { activity: site.activity.slice(0, Math.min(limit, 500)) };
      }),
    );
    app.get(
      `${root}/:site/help`,
      onSite(() => model().help()),
    );
  }
  // The installer's routes live under /api/alarm in every host, for installers only.
  type Installing = FastifyRequest<{
    Params: { site: string; id?: string; zone?: string };
    Querystring: { limit?: string };
  }>;
  // Built on `onSite`, so the 403 thrown here leaves as an ordinary refusal. The right is tested
  // before the installer is fetched, and a route registered without this wrapper would skip that
  // test.
  const installing = (handle: (i: Installer, request: Installing) => unknown) =>
    onSite((site, r) => {
      if (!rights(r).can_admin) {
        throw new AlarmRefusal(403, 'Only an installer may change the alarm setup.');
      }
      return handle(model().installer(site), r);
    });
  const at = '/api/alarm/:site';
  app.get(
    `${at}/config`,
    installing((i) => i.config()),
  );
  app.post(
    `${at}/config`,
    installing((i, r) => i.savePartitions(bodyOf(r))),
  );
  app.get(
    `${at}/users`,
    installing((i) => i.users()),
  );
  app.post(
    `${at}/users`,
    installing((i, r) => i.addUser(bodyOf(r), account(r))),
  );
  app.post(
    `${at}/users/:id/delete`,
    installing((i, r) => i.removeUser(r.params.id ?? '', account(r))),
  );
  app.get(
    `${at}/users/:id/audit`,
    installing((i, r) => i.audit(r.params.id ?? '')),
  );
  app.get(
    `${at}/enroll`,
    installing((i) => i.enrollStatus()),
  );
  app.post(
    `${at}/enroll/start`,
    installing((i, r) => i.startLearning(bodyOf(r))),
  );
  app.post(
    `${at}/enroll/finish`,
    installing((i, r) => i.finish(bodyOf(r), account(r))),
  );
  app.post(
    `${at}/zones/:zone/delete`,
    installing((i, r) => i.removeZone(r.params.zone ?? '', account(r))),
  );
  app.post(
    `${at}/adapters`,
    installing((i, r) => i.saveAdapters(bodyOf(r))),
  );
  app.post(
    `${at}/ingest-token`,
    installing((i) => i.newIngestToken()),
  );
  app.post(
    `${at}/adapters/qolsys_local/import`,
    installing((i, r) => i.importZones(account(r))),
  );
  app.post(
    `${at}/wall`,
    installing((i, r) => i.chooseWall(bodyOf(r))),
  );
  app.post(
    `${at}/walktest`,
    installing((i, r) => i.walkTest(account(r))),
  );
  done();
};
