// Police / municipal mode settings and the search audit log (as rows and as a
// CSV file). Administrators only; the gate itself is in case-gate.ts.
import type { FastifyPluginCallback } from 'fastify';
import { requireAdmin, settingsRoutes } from '../command/admin.ts';
import { commandState, type AuditRow } from '../command/command-state.ts';
import { flag, whole, words } from '../command/settings-check.ts';
import type { StandInState } from '../state/standin-state.ts';

/**
 * This list sets both the header and the cell order of the CSV file. A member not named here, such
 * as `hash`, stays out of the file.
 */
const AUDIT_COLUMNS = [
  'ts',
  'user',
  'case_no',
  'reason',
  'path',
  'query',
  'status',
  'results',
] as const;

function csvCell(v: unknown): string {
  // Anything but a string or a number, null and undefined included, becomes an empty cell.
  let text = typeof v === 'string' || typeof v === 'number' ? String(v) : '';
  // A cell that a spreadsheet would read as a formula is kept as text.
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  // Quoting comes after the apostrophe is added, so both can apply: `=A,B` ends up as `"'=A,B"`.
  // Inner quotes are doubled.
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function auditCsv(rows: readonly AuditRow[]): string {
  const lines = [AUDIT_COLUMNS.join(',')];
  for (const row of rows) lines.push(AUDIT_COLUMNS.map((k) => csvCell(row[k])).join(','));
  // Every line ends in CRLF, the last one too; with no rows the file is the header line alone.
  return `${lines.join('\r\n')}\r\n`;
}

export const rtccRoutes: FastifyPluginCallback<{ state: StandInState }> = (
  app,
  { state },
  done,
) => {
  const cmd = () => commandState(state);
  const admin = { config: { sessionFree: true } };
  // Sends the number of audit rows, not the rows, and a fresh array of the gated entries.
  const config = () => {
    const c = cmd();
    return {
      ...c.rtcc,
      gated: [...c.gated],
      audit_rows: c.audit.length,
      audit_chain_ok: c.chainOk(),
    };
  };

  settingsRoutes(app, state, '/api/rtcc/config', {
    read: config,
    write(body) {
      const c = cmd();
      // All three values are worked out before the assignment, so if a check throws, the old
      // settings remain whole. `retain_days` is held between 365 and 36500.
      c.rtcc = {
        enabled: flag(body, 'enabled', c.rtcc.enabled),
        agency: words(body, 'agency', c.rtcc.agency, 200),
        retain_days: whole(body, 'retain_days', c.rtcc.retain_days, 365, 36500),
      };
      return config();
    },
  });

  app.get('/api/rtcc/audit', admin, (request, reply) => {
    // The session-free setting leaves the decision to requireAdmin. When it says no, returning
    // `reply` tells Fastify that the handler has nothing more to send.
    if (!requireAdmin(request, reply, state)) return reply;
    reply.header('cache-control', 'no-store');
    // The hash is dropped from a copy of each row; the stored rows keep it.
    return { rows: cmd().audit.map(({ hash: _hash, ...row }) => row) };
  });

  app.get('/api/rtcc/audit.csv', admin, (request, reply) => {
    if (!requireAdmin(request, reply, state)) return reply;
    return reply
      .header('cache-control', 'no-store')
      .header('content-disposition', 'attachment; filename="search-audit.csv"')
      .type('text/csv; charset=utf-8')
      .send(auditCsv(cmd().audit));
  });
  done();
};
