// The page core: every part of it publishes its page-wide names, then the session starts.
import { startSession } from './session';

startSession();
