// The theme: light or dark by the user's choice, else by the hour, applied before the page's body
// exists and checked again every minute; the logo and the host's window controls follow it.

const RECHECK_MS = 60_000;
const LOGO = { light: './assets/logo-orvane-trim-light.png', dark: './assets/logo-orvane-trim.png' } as const;

export type Theme = 'light' | 'dark';

/** A stored "light" or "dark" wins; anything else is automatic: light from 08:00 to 19:59. */
export function themeFor(choice: string | null, now: Date): Theme {
  if (choice === 'light' || choice === 'dark') return choice;
  const hour = now.getHours();
  return hour >= 8 && hour < 20 ? 'light' : 'dark';
}

function storedChoice(): string | null {
  try { return localStorage.getItem('v3theme'); } catch { return null; }
}

export function applyTheme(): Theme {
  const theme = themeFor(storedChoice(), new Date());
  document.documentElement.setAttribute('data-theme', theme);
  const logo = document.querySelector<HTMLImageElement>('#brandIcon img');
  if (logo && logo.getAttribute('src') !== LOGO[theme]) logo.setAttribute('src', LOGO[theme]);
  try { window.orvaneTitlebar?.set(theme === 'light'); } catch { /* the host keeps its colours */ }
  return theme;
}

function v3SetTheme(choice: string): void {
  try { localStorage.setItem('v3theme', String(choice)); } catch { /* applied for this page only */ }
  applyTheme();
}

window.v3SetTheme = v3SetTheme;
applyTheme();
window.setInterval(applyTheme, RECHECK_MS);
