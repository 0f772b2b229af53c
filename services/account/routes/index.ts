// Every resource of the stand-in account service, area by area.
import type { Router } from '../router';
import { sessionRoutes } from './session';
import { guideRoutes } from './guide';
import { playerRoutes } from './player';

export function apiRoutes(r: Router): void {
  sessionRoutes(r);
  guideRoutes(r);
  playerRoutes(r);
}
