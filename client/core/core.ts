// The page core: every part of it publishes its page-wide names, then the session starts.
import { installChannels } from './channels';
import { installPlayer } from './player';
import { installDvr } from './dvr';
import { startSession } from './session';
import { startNotifications } from './notifications';
import { startUpdateBanner } from './update-banner';
import { installFallback } from './fallback';
import { installProgramStrip } from './program-strip';

startNotifications();
startUpdateBanner();
installChannels();
installPlayer();
installDvr();
installFallback();
installProgramStrip();
startSession();
