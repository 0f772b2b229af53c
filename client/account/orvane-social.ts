// Outside-account sign-in (Google, Apple) through the system browser, and the e-mail code that
// confirms a new account's address. Published as orvaneSocial; the core's sign-in opens the code
// dialog when the account service asks for it.
import { whenPageRead } from '../lib/page-ready';
import { ponerBotones } from './social-botones';
import { cancelar, entrar } from './social-espera';
import { pedirCodigo } from './social-codigo';

window.orvaneSocial = { entrar, cancelar, pedirCodigo };
whenPageRead(() => ponerBotones((p) => void window.orvaneSocial?.entrar?.(p)));
