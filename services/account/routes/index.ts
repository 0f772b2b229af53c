// Every resource of the stand-in account service, area by area.
import type { Router } from '../router';
import { sessionRoutes } from './session';
import { guideRoutes } from './guide';
import { notificationRoutes } from './notifications';
import { channelRoutes } from './channels';
import { playerRoutes } from './player';
import { channelHealthRoutes } from './channel-health';
import { channelEpgRoutes } from './channel-epg';
import { deviceRoutes } from './devices';
import { profileRoutes } from './profiles';
import { videoRoutes } from './videos';
import { epgSearchRoutes } from './epg-search';
import { historyRoutes } from './history';
import { sourceRoutes } from './sources';
import { videoDetailRoutes } from './videos-ficha';
import { catchupRoutes } from './emitidos';
import { desdeAppRoutes } from './desde-app';
import { settingsRoutes } from './settings';
import { mostWatchedRoutes } from './most-watched';
import { socialRoutes } from './social';

/**
 * Each call adds one area's paths to the router it is given, so a new area needs an import and a
 * call here before its routes exist. The test-only routes of the same areas are registered by
 * `controlRoutes` instead.
 */
export function apiRoutes(r: Router): void {
  sessionRoutes(r);
  desdeAppRoutes(r);
  channelRoutes(r);
  guideRoutes(r);
  notificationRoutes(r);
  // The watch-history post added here fills `store.history`, which the routes of `historyRoutes`
  // and `mostWatchedRoutes` read back. They meet just in the store, so the order of these calls
  // does not affect that link.
  playerRoutes(r);
  channelHealthRoutes(r);
  channelEpgRoutes(r);
  deviceRoutes(r);
  profileRoutes(r);
  videoRoutes(r);
  epgSearchRoutes(r);
  historyRoutes(r);
  sourceRoutes(r);
  videoDetailRoutes(r);
  catchupRoutes(r);
  settingsRoutes(r);
  mostWatchedRoutes(r);
  socialRoutes(r);
}
