// Builds one stand-in recording server: state, request pipeline, and one plugin per
// subsystem's routes. No listening here, so tests can inject() requests.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import { installSessionCheck } from './auth.ts';
import type { ScenarioConfig } from './config/scenario.ts';
import { Control } from './control.ts';
import { checkCameraMedia } from './hls/camera-streams.ts';
import { FootageControl, registerFootageControl } from './footage/footage-control.ts';
import { defaultMediaDir, mediaLibrary } from './hls/media-library.ts';
import { installRequestPipeline } from './pipeline.ts';
import { alarmControlRoutes } from './routes/alarm-control.ts';
import { alarmRoutes } from './routes/alarm.ts';
import { addFireEvents, alarm25ControlRoutes, alarm25Routes } from './routes/alarm25.ts';
import { cameraRoutes } from './routes/cameras.ts';
import { installCaseGate } from './routes/case-gate.ts';
import { commandControlRoutes } from './routes/command-control.ts';
import { controlRoutes } from './routes/control.ts';
import { brandRoutes } from './routes/brand.ts';
import { eventRoutes } from './routes/events.ts';
import { HealthScript, healthRoutes } from './routes/health.ts';
import { footageControlRoutes } from './routes/footage-control.ts';
import { liveDetsRoutes } from './routes/live-dets.ts';
import { adminPageRoutes } from './routes/admin-pages.ts';
import { faceRoutes } from './routes/faces.ts';
import { plateRoutes } from './routes/plates.ts';
import { liveStreamRoutes } from './routes/live-streams.ts';
import { liveMapRoutes } from './routes/livemap.ts';
import { liveMapSetupRoutes } from './routes/livemap-setup.ts';
import { phoneRoutes } from './routes/phone.ts';
import { recordingRoutes } from './routes/recordings.ts';
import { rtccRoutes } from './routes/rtcc.ts';
import { scannerRoutes } from './routes/scanner.ts';
import { screensRoutes } from './routes/screens.ts';
import { signInRoutes } from './routes/sign-in.ts';
import { unitsRoutes } from './routes/units.ts';
import { weatherRoutes } from './routes/weather.ts';
import { tickerRoutes } from './routes/ticker.ts';
import { StandInState } from './state/standin-state.ts';

/**
 * Only config is required; buildServer fills in the rest. Tests pass clock to move time and
 * viewerDir to control which screens are served.
 */
export interface StandInOptions {
  readonly config: ScenarioConfig;
  /** The built Viewer served under /static/viewer/; default dist/viewer. */
  readonly viewerDir?: string;
  /** Where the live streams begin (ms since the epoch); default now. */
  readonly startedAt?: number;
  /** Generated media; default server/media. */
  readonly mediaDir?: string;
  /** The server's clock (ms since the epoch), for tests that set the time. */
  readonly clock?: () => number;
}

/**
 * Worked out from this module's own location, so the server finds the screens whatever folder it
 * is started from.
 */
export const defaultViewerDir = fileURLToPath(new URL('../dist/viewer/', import.meta.url));

/**
 * Links each app to its control without adding anything to the app itself. The weak keys let a
 * discarded server be collected.
 */
const controls = new WeakMap<FastifyInstance, Control>();

/** The in-process fault control of a server made by buildServer. */
export function controlOf(app: FastifyInstance): Control {
  const control = controls.get(app);
  // Reached when the app was made by something other than buildServer.
  if (!control) throw new Error('not a stand-in server');
  return control;
}

/**
 * Builds a server with its own state, so several can run side by side in one process. The app
 * comes back ready for inject() but not listening; the caller must close it.
 */
export async function buildServer(options: StandInOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now;
  const media = mediaLibrary(resolve(options.mediaDir ?? defaultMediaDir));
  // Runs before the state and the app exist, so an error thrown here leaves nothing to clean up.
  checkCameraMedia(options.config.cameras, media);
  // startedAt falls back to the same clock the state uses. With a test clock the streams therefore
  // begin at the test's time, not at the real one.
  const state = new StandInState({
    scenario: options.config,
    media,
    viewerDir: resolve(options.viewerDir ?? defaultViewerDir),
    startedAt: options.startedAt ?? clock(),
    clock,
  });
  const control = new Control(state);

  // Closing drops connections that are still open, so shutdown doesn't wait for a client that
  // keeps one alive.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  controls.set(app, control);

  // Turns errors into the same { detail } shape that the 404 and 401 replies use, so a client has
  // one member to read. The error's own message is sent to the client.
  app.setErrorHandler((error, _request, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    // An error without a status counts as 500. One carrying a status below 400, say 302, is also
    // sent as 500, so a failure can't look like a success.
    return reply
      .code(status >= 400 ? status : 500)
      .header('cache-control', 'no-store')
      .send({ detail: (error as Error).message });
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).header('cache-control', 'no-store').send({ detail: 'Not found' }),
  );
  // Hands the state's resources back when the app closes, which is why tests and the command line
  // must call close().
  app.addHook('onClose', (_instance, done) => {
    state.releaseAll();
    done();
  });

  // These three come before the routes. The session check works through an onRoute hook, which
  // sees only routes registered after it, so a route moved above this point would answer without a
  // token.
  installRequestPipeline(app, state);
  installSessionCheck(app, state);
  installCaseGate(app, state);
  await app.register(controlRoutes, { control });
  await app.register(signInRoutes, { state });
  await app.register(screensRoutes, { state });
  await app.register(cameraRoutes, { state });
  await app.register(liveStreamRoutes, { state });
  // One object is shared by registerFootageControl and the control routes, so what those routes
  // set reaches whoever looks it up through the app.
  const footage = new FootageControl(state);
  registerFootageControl(app, footage);
  await app.register(footageControlRoutes, { control: footage });
  await app.register(recordingRoutes, { state });
  await app.register(eventRoutes, { state });
  await app.register(liveDetsRoutes, { state });
  await app.register(brandRoutes, { state });
  // The health script is created here and not kept in state, so each server has its own.
  await app.register(healthRoutes, { health: new HealthScript() });
  await app.register(faceRoutes, { state });
  await app.register(plateRoutes, { state });
  await app.register(adminPageRoutes, { state });
  await app.register(commandControlRoutes, { state });
  await app.register(scannerRoutes, { state });
  await app.register(rtccRoutes, { state });
  await app.register(unitsRoutes, { state });
  await app.register(weatherRoutes, { state });
  await app.register(liveMapRoutes, { state });
  await app.register(liveMapSetupRoutes, { state });
  await app.register(tickerRoutes, { state });
  await app.register(alarmRoutes, { state });
  await app.register(alarmControlRoutes, { state });
  await app.register(alarm25Routes, { state });
  await app.register(alarm25ControlRoutes, { state });
  addFireEvents(app, state);
  await app.register(phoneRoutes, { state });
  // Waits until the plugins have loaded, so a failing one rejects buildServer instead of showing
  // up at the first request.
  await app.ready();
  return app;
}
