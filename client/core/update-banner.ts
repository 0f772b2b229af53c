// The update banner that follows the host's updater, the footer's version label and its legal links.

import { whenPageRead } from '../lib/page-ready';

interface UpdateStatus { state?: string; version?: string; percent?: number }

const t = (key: string, fallback: string) => window.t(key, fallback);
/**
 * Set once the host's updater has accepted the listener, because initApp calls setupUpdateBanner
 * on every run and a second registration would handle each status twice.
 */
let listening = false;

/**
 * The text for a state, or null for one it does not know. A percent of 42 ends the text in "42%";
 * a missing or non-numeric one gives "0%".
 */
function bannerText(s: UpdateStatus): string | null {
  switch (s.state) {
    case 'available': return t('upd_available', 'Nueva versión disponible. Descargando...');
    case 'downloading': return `${t('upd_downloading', 'Descargando actualización...')} ${Number(s.percent) || 0}%`;
    case 'ready': return `${t('upd_ready', 'Actualización lista')} (v${s.version ?? ''}).`;
    default: return null;
  }
}

function showStatus(s: UpdateStatus): void {
  const banner = document.getElementById('updateBanner');
  if (!banner) return;
  banner.hidden = false;
  // A null status becomes an empty object here, yields null text and returns before s.state is
  // read below.
  const text = bannerText(s ?? {});
  if (text === null) return;
  const line = document.getElementById('updateText');
  if (line) line.textContent = text;
  const btn = document.getElementById('updateBtn');
  if (btn) btn.hidden = s.state !== 'ready';
}

/** Registers once per page with the host's updater. */
function setupUpdateBanner(): void {
  if (listening || !window.orvaneUpdate?.onStatus) return;
  listening = true;
  // A registration that throws clears the flag, so the next setupUpdateBanner call can try again.
  try { window.orvaneUpdate.onStatus((s) => showStatus(s as UpdateStatus)); } catch { listening = false; }
}

function installUpdate(): void {
  try { void window.orvaneUpdate?.install(); } catch { /* the banner stays */ }
}

/**
 * initApp does not await this call, so a rejected getVersion has to be caught here.
 */
async function loadAppVersion(): Promise<void> {
  const label = document.getElementById('appVersion');
  if (!label || !window.orvaneApp?.getVersion) return;
  try {
    const v = await window.orvaneApp.getVersion();
    if (typeof v === 'string' && v) label.textContent = v;
  } catch { /* the label keeps its text */ }
}

function openLegal(path: string): void {
  const url = window.ORVANE_SETTINGS.webBase + path;
  if (window.api?.openExternalUrl) void window.api.openExternalUrl(url);
}

export function startUpdateBanner(): void {
  // initApp skips steps it does not find on window, so these must be in place before it reaches
  // them.
  Object.assign(window, { setupUpdateBanner, installUpdate, loadAppVersion });
  whenPageRead(() => {
    document.getElementById('updateBtn')?.addEventListener('click', () => window.installUpdate());
    for (const [id, path] of [['footerTerms', '/legal/terms'], ['footerPrivacy', '/legal/privacy'], ['footerCookies', '/legal/cookies']] as const) {
      document.getElementById(id)?.addEventListener('click', (ev) => { ev.preventDefault(); openLegal(path); });
    }
  });
}
