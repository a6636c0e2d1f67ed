/**
 * Puts the live wall on the page: publishes its operations under their
 * global names (replacing the shell's placeholder wall), lets the shell stop
 * every player through its seam, and starts the wall's page-long work.
 */
import { livePlayerCount } from '../platform/hls.ts';
import { onReply } from '../platform/http.ts';
import { publish } from '../platform/page.ts';
import { pageScope } from '../platform/scope.ts';
import { onStopPlayers } from '../shell/players.ts';
import { base } from '../shell/address.ts';
import { addressInUse } from '../shell/entries.ts';
import { onRouteChange } from '../shell/route.ts';
import { servers } from '../shell/server-list.ts';
import { onLoggedOut } from '../shell/session.ts';
import { vBaseCols } from './classic-grid.ts';
import { startHideCheck } from './hide-check.ts';
import { findings, isHevc, liveSrc, platformHevc } from './live-src.ts';
import {
  installTilePlayer,
  play,
  playerCount,
  playerStats,
  serverAnswered,
  stop,
  tileCount,
} from './player/tile-player.ts';
import { allCams, vGridCols, wall } from './wall.ts';
import { forgetLastKnown } from './wall-state.ts';

/** Live counts of what the wall holds, read by the soak run and for support. */
export function vWallStats() {
  return {
    tiles: tileCount(),
    players: playerCount(),
    hlsPlayers: livePlayerCount(),
    playersStarted: playerStats.started,
    playersEnded: playerStats.ended,
    page: pageScope.counts(),
  };
}

// Decided once per window, before the first wall asks.
platformHevc();
installTilePlayer();
onStopPlayers(stop);
onRouteChange((entry) => findings.forgetCodecs(entry.url));
onLoggedOut(forgetLastKnown);
startHideCheck();
// A server that answers anything again (a route check, a camera list, a probe) is back for its tiles too.
onReply((address, status) => {
  if (status >= 500) return;
  for (const entry of servers) {
    if (address.startsWith(`${base(addressInUse(entry))}/`)) serverAnswered(entry.url);
  }
});

publish('wall', wall);
publish('allCams', () => allCams());
publish('liveSrc', liveSrc);
publish('isHevc', isHevc);
publish('play', play);
publish('vBaseCols', vBaseCols);
publish('vGridCols', vGridCols);
publish('vWallStats', vWallStats);
