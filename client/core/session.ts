// The page's session: sign-in, pairing with a code, the start-up sequence every road into a
// session runs, self-registration as a device, the 15-s heartbeat with remote play orders,
// the deep-link listener and sign-out.
import { apiBody, apiFetch, readJson } from '../lib/request';
import { whenPageRead } from '../lib/page-ready';
import { readerLanguage } from '../lib/module-texts';
import { openChannelInView } from '../lib/open-channel';

const HEARTBEAT_MS = 15_000;
const PAIR_SETTLE_MS = 700;
const DEEP_LINK_POLL_MS = 500;
const DEEP_LINK_TESTS = 21;

const t = (key: string, fallback: string): string => window.t(key, fallback);
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

function setStatus(id: string, text: string): void {
  const line = el(id);
  if (line) line.textContent = text;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The bridge's name of this computer, else the name every copy of the client uses. */
function deviceName(): string {
  try { return window.orvaneDevice?.getDeviceName() || 'Windows PC'; } catch { return 'Windows PC'; }
}

function hardwareId(): string {
  try { return window.orvaneDevice?.getHwId() || ''; } catch { return ''; }
}

/** Stores a session reply's token and user; false (nothing stored) when it has no token. */
function storeSession(reply: { accessToken?: unknown; user?: unknown }): boolean {
  if (typeof reply.accessToken !== 'string' || !reply.accessToken) return false;
  window.token = reply.accessToken;
  localStorage.setItem('accessToken', reply.accessToken);
  if (reply.user !== undefined) localStorage.setItem('user', JSON.stringify(reply.user));
  return true;
}

/** The page's signed-in state: the body mark, the sign-in box hidden, the first channel page. */
function enterSignedIn(): void {
  document.body.classList.add('loggedIn');
  const box = el('loginBox');
  if (box) box.style.display = 'none';
  window.page = 1;
}

function forgetSession(): void {
  for (const key of ['accessToken', 'refreshToken', 'user']) localStorage.removeItem(key);
}

async function login(): Promise<void> {
  const email = (el<HTMLInputElement>('email')?.value ?? '').trim();
  const password = el<HTMLInputElement>('password')?.value ?? '';
  setStatus('loginStatus', '');
  let reply: { status: number; ok: boolean; body: Record<string, unknown> | undefined };
  try {
    // A reply that is not JSON (a proxy's error page) is a failed sign-in, told in the box's own words.
    reply = await apiBody<Record<string, unknown>>('/auth/login', { method: 'POST', body: { email, password, lang: readerLanguage('signIn') } });
  } catch (e) {
    setStatus('loginStatus', errorText(e));
    return;
  }
  const body = reply.body ?? {};
  const pedirCodigo = window.orvaneSocial?.pedirCodigo;
  if (body.needs_verification && typeof pedirCodigo === 'function') {
    pedirCodigo(typeof body.email === 'string' && body.email ? body.email : email);
    return;
  }
  if (!reply.ok || body.ok !== true || !storeSession(body)) {
    const text = reply.status === 401 ? t('login_bad', 'Email o contraseña incorrectos')
      : reply.status === 429 ? t('login_wait', 'Demasiados intentos. Espera un minuto.')
      : t('login_error', 'No se pudo iniciar sesión');
    setStatus('loginStatus', text);
    return;
  }
  enterSignedIn();
  await window.initApp();
}

function showPairBox(): void {
  const name = el<HTMLInputElement>('deviceName');
  if (name && !name.value) name.value = deviceName();
  el('pairModal')?.classList.add('active');
  setStatus('pairStatus', '');
}

function closePairBox(): void {
  el('pairModal')?.classList.remove('active');
}

async function pairDevice(): Promise<void> {
  const code = (el<HTMLInputElement>('pairCode')?.value ?? '').trim();
  const name = (el<HTMLInputElement>('deviceName')?.value ?? '').trim() || deviceName();
  if (!code) { setStatus('pairStatus', t('enter_code', 'Introduce el codigo')); return; }
  let reply: { ok: boolean; body: Record<string, unknown> | undefined };
  try {
    reply = await apiBody<Record<string, unknown>>('/devices/pair', {
      method: 'POST',
      body: { code, device_name: name, device_type: 'windows', hw_id: hardwareId(), device_token: localStorage.getItem('deviceToken') ?? '' },
    });
  } catch (e) {
    setStatus('pairStatus', errorText(e));
    return;
  }
  const body = reply.body ?? {};
  if (!reply.ok || body.ok !== true || typeof body.device_token !== 'string' || !body.device_token) {
    setStatus('pairStatus', typeof body?.error === 'string' && body.error ? body.error : t('pair_error', 'Error vinculando'));
    return;
  }
  localStorage.setItem('deviceToken', body.device_token);
  if (body.device_id !== undefined && body.device_id !== null) localStorage.setItem('deviceId', String(body.device_id));
  if ('accessToken' in body) storeSession(body);
  else if (body.user !== undefined) localStorage.setItem('user', JSON.stringify(body.user));
  setStatus('pairStatus', t('device_linked', 'Dispositivo vinculado'));
  window.startHeartbeat();
  window.setTimeout(() => {
    window.closePairBox();
    enterSignedIn();
    void window.initApp();
  }, PAIR_SETTLE_MS);
}

async function registrarEsteDispositivo(): Promise<void> {
  if (!window.token) return;
  try {
    const { ok, body } = await apiBody<Record<string, unknown>>('/devices/register', {
      method: 'POST',
      body: { device_name: deviceName(), device_type: 'windows', hw_id: hardwareId(), device_token: localStorage.getItem('deviceToken') ?? '' },
    });
    if (ok && body?.ok === true && typeof body.device_token === 'string' && body.device_token) {
      localStorage.setItem('deviceToken', body.device_token);
      if (body.device_id !== undefined && body.device_id !== null) localStorage.setItem('deviceId', String(body.device_id));
    }
  } catch { /* a failed registration keeps the stored device token */ }
}

function currentProfileId(): number {
  const id = window.orvanePerfiles?.id;
  const value = typeof id === 'function' ? id() : id;
  return typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0;
}

function heartbeatBody(deviceToken: string, activity: DeviceActivity | null, profileId: number) {
  return {
    device_token: deviceToken,
    current_channel_id: activity ? activity.id : 0,
    profile_id: profileId,
    current_channel_name: activity ? activity.name : null,
    current_activity: activity ? 'Viendo: ' + activity.name : null,
  };
}

let unlinked = false;

async function sendHeartbeat(): Promise<void> {
  const deviceToken = localStorage.getItem('deviceToken');
  if (!deviceToken) return;
  try { window.orvaneDevice?.setToken(deviceToken); } catch { /* the host keeps the previous token */ }
  try {
    const res = await apiFetch('/devices/heartbeat', {
      method: 'POST',
      body: heartbeatBody(deviceToken, window.currentDeviceActivity, currentProfileId()),
    });
    // A beat sent with a token that has been replaced since (all devices closed, then this one
    // registered again) speaks of the old link, not of this one.
    if (res.status === 401) { if (localStorage.getItem('deviceToken') === deviceToken) endUnlinkedSession(); return; }
    if (!res.ok) return;
    const body = (await readJson(res)) as { play?: { channel_id?: unknown } } | undefined;
    const id = body?.play?.channel_id;
    if (id !== undefined && id !== null && id !== '') openChannelInView(id as string | number);
  } catch { /* the next beat comes 15 s later */ }
}

/** The account unlinked this device: the session ends, once, however many beats were in flight. */
function endUnlinkedSession(): void {
  if (unlinked) return;
  unlinked = true;
  for (const key of ['deviceToken', 'deviceId', 'accessToken', 'refreshToken', 'user']) localStorage.removeItem(key);
  window.currentDeviceActivity = null;
  window.alert(t('device_unlinked', 'Este dispositivo fue desvinculado desde la web.'));
  window.location.reload();
}

function startHeartbeat(): void {
  void window.sendHeartbeat();
  if (window.heartbeatTimer == null) window.heartbeatTimer = window.setInterval(() => void window.sendHeartbeat(), HEARTBEAT_MS);
}

function logout(): void {
  try { window.orvanePerfiles?.olvidar?.(); } catch { /* the profile is forgotten with the page */ }
  localStorage.removeItem('accessToken');
  localStorage.removeItem('refreshToken');
  localStorage.removeItem('user');
  window.location.reload();
}

/** Opens a channel kept from a deep link once a channel has loaded, or at the latest after 10 s. */
function openPendingDeepLink(): void {
  const id = window.pendingDeepLinkId;
  if (id === null || id === undefined) return;
  window.pendingDeepLinkId = null;
  let tests = 0;
  const test = () => {
    tests++;
    if ((window.channels?.length ?? 0) > 0 || tests >= DEEP_LINK_TESTS) {
      if (typeof window.openPlayerById === 'function') window.openPlayerById(id);
      return;
    }
    window.setTimeout(test, DEEP_LINK_POLL_MS);
  };
  test();
}

async function settle(step: (() => unknown) | undefined): Promise<void> {
  if (typeof step !== 'function') return;
  try { await step(); } catch { /* each start-up step's failure is ignored */ }
}

async function initApp(): Promise<void> {
  openPendingDeepLink();
  await settle(window.orvanePerfiles?.alArrancar?.bind(window.orvanePerfiles));
  void settle(window.orvaneNet?.cargarNube?.bind(window.orvaneNet));
  void settle(() => window.registrarEsteDispositivo()).then(() => {
    if (localStorage.getItem('deviceToken')) window.startHeartbeat();
  });
  await Promise.all([
    settle(window.loadSources && (() => window.loadSources!())),
    settle(window.loadFavorites && (() => window.loadFavorites!())),
    settle(window.loadCategories && (() => window.loadCategories!())),
    settle(window.loadChannels && (() => window.loadChannels!())),
  ]);
  for (const step of [window.marcarFavoritos, window.setupInfiniteScroll, window.setupNotifications, window.setupUpdateBanner, window.loadAppVersion]) {
    if (typeof step === 'function') { try { step(); } catch { /* ignored, the next step runs */ } }
  }
}

function openWebPage(path: string): void {
  const url = window.ORVANE_SETTINGS.webBase + path;
  if (window.api?.openExternalUrl) void window.api.openExternalUrl(url);
  else window.open(url, '_blank', 'noopener');
}

function wireSignInBox(): void {
  const on = (id: string, fn: () => unknown) => el(id)?.addEventListener('click', (ev) => { ev.preventDefault(); fn(); });
  on('loginBtn', () => window.login());
  on('linkWebBtn', () => window.showPairBox());
  on('linkWebLoginBtn', () => window.showPairBox());
  on('logoutBtn', () => window.logout());
  on('pairClose', () => window.closePairBox());
  on('pairBtn', () => window.pairDevice());
  on('createAccountLink', () => openWebPage('/register'));
  on('forgotPasswordLink', () => openWebPage('/reset-password'));
  on('closeAppBtn', () => { if (window.api?.close) void window.api.close(); else window.close(); });
  for (const id of ['email', 'password']) {
    el(id)?.addEventListener('keydown', (ev) => { if ((ev as KeyboardEvent).key === 'Enter') void window.login(); });
  }
}

/** Page load: the core's page-wide state, the session if one is stored, the deep-link listener. */
export function startSession(): void {
  Object.assign(window, {
    API: window.ORVANE_SETTINGS.apiBase,
    token: localStorage.getItem('accessToken') ?? '',
    page: 1,
    channels: [],
    currentDeviceActivity: null,
    pendingDeepLinkId: null,
    heartbeatTimer: null,
    initApp, login, showPairBox, closePairBox, pairDevice, registrarEsteDispositivo, sendHeartbeat, startHeartbeat, logout,
  });
  whenPageRead(wireSignInBox);
  if (window.token) {
    enterSignedIn();
    void window.initApp();
  }
  try {
    window.orvaneDeepLink?.onPlay((id) => openChannelInView(id));
  } catch { /* no deep links without the host */ }
}
