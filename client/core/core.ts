// The page core: every part of it publishes its page-wide names, then the session starts.
import { installPlayer } from './player';
import { startSession } from './session';

installPlayer();
startSession();
