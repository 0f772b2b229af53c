// Both roads of this module end like the core's own sign-in: the session is stored (with its
// refresh token, which only these roads keep), the page is marked signed in and the core's
// start-up sequence runs.
import type { Sesion } from './social-reglas';

export function mostrarEnEstado(texto: string): void {
  const line = document.getElementById('loginStatus');
  if (line) line.textContent = texto;
}

export const textoDeFallo = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export async function entrarConSesion(s: Sesion): Promise<void> {
  window.token = s.accessToken;
  localStorage.setItem('accessToken', s.accessToken);
  if (s.refreshToken) localStorage.setItem('refreshToken', s.refreshToken);
  if (s.user !== undefined) localStorage.setItem('user', JSON.stringify(s.user));
  document.body.classList.add('loggedIn');
  const box = document.getElementById('loginBox');
  if (box) box.style.display = 'none';
  window.page = 1;
  if (typeof window.initApp === 'function') await window.initApp();
}

/** Runs the session's start; a failure on the way shows in the sign-in box's status line. */
export async function completarSesion(s: Sesion): Promise<void> {
  try { await entrarConSesion(s); } catch (e) { mostrarEnEstado(textoDeFallo(e)); }
}
