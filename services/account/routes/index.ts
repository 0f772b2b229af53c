// Every resource of the stand-in account service, area by area.
import type { Router } from '../router';
import { sessionRoutes } from './session';
import { guideRoutes } from './guide';
import { notificationRoutes } from './notifications';
import { channelRoutes } from './channels';
import { playerRoutes } from './player';

export function apiRoutes(r: Router): void {
  sessionRoutes(r);
  channelRoutes(r);
  guideRoutes(r);
  notificationRoutes(r);
  playerRoutes(r);
}
