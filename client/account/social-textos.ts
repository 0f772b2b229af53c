// The texts of outside-account sign-in and the e-mail code: each key with its Spanish fallback;
// the text layer gives the interface language's text from the translation table.
import { textoDe } from './perfiles-textos';

export const TEXTOS = {
  social_or: 'o',
  social_google: 'Continuar con Google',
  social_apple: 'Continuar con Apple',
  social_wait_title: 'Continúa en tu navegador',
  social_browser_text: 'Elige tu cuenta en la página de {p} que se ha abierto en el navegador. Esta ventana se cerrará sola.',
  social_open_again: 'Abrir de nuevo',
  social_error: 'No se pudo iniciar sesión.',
  social_expired: 'El código ha caducado. Vuelve a intentarlo.',
  verify_title: 'Confirma tu correo',
  verify_text: 'Te hemos enviado un código de 6 cifras a {email}.',
  verify_submit: 'Confirmar',
  verify_resend_in: 'Reenviar en {s} s',
  verify_resend: 'Reenviar código',
  verify_code: 'Código de 6 cifras',
  verify_sent: 'Te hemos enviado un código nuevo.',
  cancel: 'Cancelar',
} as const;

export type Clave = keyof typeof TEXTOS;

export function tx(key: Clave, values?: Readonly<Record<string, unknown>>): string {
  return textoDe(key, TEXTOS[key], values);
}

/** The code dialog's own failure text: the same key, a shorter fallback. */
export const errorDelCodigo = (): string => textoDe('social_error', 'Error');
