/*
 * Checks how a server's reply becomes a role, which screens that role opens, and which screen
 * comes first at start. The role tests put texts straight into `roleMap` and entries into
 * `servers`, so no request is made. Both are shared module state that `vCan` and `vSrvFor` read at
 * call time, which is why they are emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerEntry } from './entries.ts';
import { roleFromMe, roleMap, vCan, vSrvFor } from './roles.ts';
import { servers } from './server-list.ts';
import { firstScreen } from './start.ts';

const entry = (url: string, over: Partial<ServerEntry> = {}): ServerEntry => ({
  name: url,
  url,
  user: 'u',
  token: 't',
  away: false,
  alt: '',
  ...over,
});

afterEach(() => {
  roleMap.clear();
  servers.length = 0;
});

describe('roles', () => {
  // A role text wins over the `admin` flag and passes through even when unknown, like "auditor".
  // The flag decides only without such a text, and a reply that is no object counts as an empty
  // one.
  it.each([
    [{ role: 'operator' }, 'operator'],
    [{ role: 'admin', admin: false }, 'admin'],
    [{ admin: true }, 'admin'],
    [{ admin: false }, 'viewer'],
    [{}, 'viewer'],
    ['not an object', 'viewer'],
    [{ role: 'auditor' }, 'auditor'],
  ])('%j is %s', (me, role) => expect(roleFromMe(me)).toBe(role));

  it.each([
    ['admin', { faces: true, plates: true, srvpages: true }],
    ['operator', { faces: true, plates: true, srvpages: false }],
    ['viewer', { faces: false, plates: false, srvpages: false }],
    [undefined, { faces: false, plates: false, srvpages: false }],
  ])('%s may use', (role, allowed) => {
    const e = entry('http://a');
    // The undefined row leaves the map without an entry: a role not yet learned allows as little
    // as "viewer".
    if (role) roleMap.set(e.url, role);
    expect({
      faces: vCan(e, 'faces'),
      plates: vCan(e, 'plates'),
      srvpages: vCan(e, 'srvpages'),
    }).toEqual(allowed);
  });

  it('operator on one and viewer on another: faces and plates, no admin; signed-out servers never count', () => {
    servers.push(entry('http://op'), entry('http://view'), entry('http://gone', { bad: true }));
    // The signed-out server gets the strongest role on purpose, so only the sign-in check can keep
    // it out of both lists.
    roleMap.set('http://op', 'operator').set('http://view', 'viewer').set('http://gone', 'admin');
    expect(vSrvFor('faces').map((e) => e.url)).toEqual(['http://op']);
    expect(vSrvFor('srvpages')).toEqual([]);
    roleMap.set('http://view', 'admin');
    expect(vSrvFor('srvpages').map((e) => e.url)).toEqual(['http://view']);
  });
});

describe('first screen', () => {
  it.each([
    [0, 'help', 'servers'],
    [2, undefined, 'wall'],
    [2, 'review', 'review'],
    [2, 'help', 'help'],
    [2, 'servers', 'servers'],
    [2, 'faces', 'wall'],
    [2, 'srvpages', 'wall'],
    [2, 42, 'wall'],
  ])('%i servers, resume view %s: %s', (count, view, expected) => {
    expect(firstScreen(count, view)).toBe(expected);
  });
});
