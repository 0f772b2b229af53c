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
import { socialRoutes } from './social';

export function apiRoutes(r: Router): void {
  sessionRoutes(r);
  channelRoutes(r);
  guideRoutes(r);
  notificationRoutes(r);
  playerRoutes(r);
  channelHealthRoutes(r);
  channelEpgRoutes(r);
  deviceRoutes(r);
  profileRoutes(r);
  videoRoutes(r);
  epgSearchRoutes(r);
  socialRoutes(r);
}
