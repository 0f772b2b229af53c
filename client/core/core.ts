// The page core: every part of it publishes its page-wide names, then the session starts.
import { installChannels } from './channels';
import { startSession } from './session';

installChannels();
startSession();
