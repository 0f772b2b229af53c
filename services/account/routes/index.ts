// Every resource of the stand-in account service, area by area.
import type { Router } from '../router';
import { sessionRoutes } from './session';
import { guideRoutes } from './guide';
import { notificationRoutes } from './notifications';

export function apiRoutes(r: Router): void {
  sessionRoutes(r);
  guideRoutes(r);
  notificationRoutes(r);
}
