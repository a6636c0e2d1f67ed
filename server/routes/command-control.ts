// The command center's part of the loopback-only control: switch police /
// municipal mode and the scanner on or off, choose the radio-watched cameras,
// and read the audit log, on a running server.
import type { FastifyPluginCallback } from 'fastify';
import { parseCommandSettings } from '../config/command-config.ts';
import { commandState, resetCommandState } from '../command/command-state.ts';
import type { StandInState } from '../state/standin-state.ts';
import { guardControlRoutes } from './control.ts';

export const commandControlRoutes: FastifyPluginCallback<{ state: StandInState }> = (
  app,
  { state },
  done,
) => {
  guardControlRoutes(app);
  const summary = () => {
    const c = commandState(state);
    return {
      police: c.police,
      scanner: c.scannerOn,
      pin: c.switches.pin,
      agency: c.rtcc.agency,
      audit: c.audit,
      audio_streams: c.audioStreams,
    };
  };
  app.get('/_control/command', summary);
  app.post('/_control/command/reset', () => {
    resetCommandState(state);
    return summary();
  });
  app.patch('/_control/command', (request) => {
    const c = commandState(state);
    const next = parseCommandSettings(request.body ?? {}, 'command', {
      ...c.switches,
      police: c.police,
      scanner: c.scannerOn,
    });
    c.switches = next;
    c.police = next.police;
    c.scannerOn = next.scanner;
    c.rtcc = { ...c.rtcc, agency: next.agency };
    return summary();
  });
  done();
};
