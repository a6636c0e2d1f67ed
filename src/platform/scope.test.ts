// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Scope } from './scope.ts';

describe('Scope', () => {
  // The endings are registered in a different order from the expected one, so the log proves
  // sorting by kind. Two timers show newest first within a group, and the child's player comes
  // before the parent's own.
  it('ends children first, then players, timers, listeners, observers, the rest; newest first', () => {
    const log: string[] = [];
    const s = new Scope('screen');
    s.add('other', () => log.push('url'));
    s.add('timer', () => log.push('timer1'));
    s.add('timer', () => log.push('timer2'));
    s.add('player', () => log.push('player'));
    s.add('observer', () => log.push('observer'));
    s.add('listener', () => log.push('listener'));
    s.child('tile').add('player', () => log.push('tile player'));
    s.dispose();
    expect(log).toEqual([
      'tile player',
      'player',
      'timer2',
      'timer1',
      'listener',
      'observer',
      'url',
    ]);
  });

  it('runs every ending even when one throws, and only once', () => {
    let ended = 0;
    const s = new Scope();
    s.add('player', () => {
      throw new Error('broken player');
    });
    // Players end before timers, so this ending comes after the one that throws. The second
    // `dispose` returns at the disposed flag.
    s.add('timer', () => ended++);
    s.dispose();
    s.dispose();
    expect(ended).toBe(1);
  });

  it('ends late registrations at once when already disposed', () => {
    const s = new Scope();
    s.dispose();
    let ended = false;
    // The ending runs inside `add`, so the flag is already true on the next line.
    s.add('timer', () => (ended = true));
    expect(ended).toBe(true);
    expect(s.child().disposed).toBe(true);
  });

  it('forgets a resource ended early and counts what is alive', () => {
    const s = new Scope();
    let ends = 0;
    const stop = s.add('timer', () => ends++);
    const tile = s.child();
    tile.add('player', () => {});
    tile.add('listener', () => {});
    // The timer is the scope's own; the player and the listener belong to the child and are added
    // into the totals.
    expect(s.counts()).toMatchObject({ timer: 1, player: 1, listener: 1, children: 1 });
    stop();
    // A second call does nothing, which keeps `ends` at 1.
    stop();
    // A child disposed on its own leaves its parent's set, so its resources drop out of the
    // parent's counts.
    tile.dispose();
    expect(ends).toBe(1);
    expect(s.counts()).toMatchObject({ timer: 0, player: 0, listener: 0, children: 0 });
  });

  it('removes DOM listeners and disconnects observers it owns', () => {
    const s = new Scope();
    const el = document.createElement('button');
    let clicks = 0;
    s.listen(el, 'click', () => clicks++);
    let disconnected = false;
    s.observe({ disconnect: () => (disconnected = true) });
    const revoked: string[] = [];
    // The given function takes the place of `URL.revokeObjectURL`, so the address need not be a
    // real one.
    s.objectUrl('blob:x', (u) => revoked.push(u));
    el.click();
    s.dispose();
    // This click comes after disposal and must not be counted.
    el.click();
    expect(clicks).toBe(1);
    expect(disconnected).toBe(true);
    expect(revoked).toEqual(['blob:x']);
  });
});
