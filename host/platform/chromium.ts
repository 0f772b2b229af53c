// The desktop shell over the system's Chromium-family browser: an app-mode window with its own
// profile, driven over the debugging pipe (no listening port). The page is served under a fixed
// origin from the app folder through request interception, the bridge is a binding that only
// the app page's top frame may use, and the network session's headers, certificates and
// cross-origin answers are decided here per request.
import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection, type CdpEvent } from './cdp.ts';
import { browserArgs, systemLanguage, writeProfilePreferences } from './browser.ts';
import type { AppWindow, DesktopShell, ShellOpenOptions, WindowBounds, PausedRequest, TitleBarColours } from './shell.ts';
import { answerOf, QUESTION_BOX_FN, type QuestionBox } from './question-box.ts';
import { randomBytes } from 'node:crypto';
import { systemClock, type Clock, type Timer } from '../common/clock.ts';
import { nodeRunner, type ProcessRunner, type RunningProcess } from '../common/process.ts';
import { appFilesOf, fileInFolder } from './app-files.ts';


/** How long a new window may take to ask for its first address before it is closed anyway. */
const NEW_WINDOW_WAIT_MS = 2000;

/** Request kinds whose answers the page's scripts read, and so must pass the cross-origin check. */
const READ_BY_SCRIPT = new Set(['XHR', 'Fetch', 'Preflight', 'EventSource', 'Other']);

export interface ChromiumShellOptions {
  browser: string;
  /** The browser's own profile folder (kept across runs: the page's store lives there). */
  profileDir: string;
  clock?: Clock;
  extraArgs?: string[];
  hostRules?: string[];
  /** Where the browser's own messages go; ignored by default. */
  browserLog?: 'ignore' | 'inherit';
  /** Starts the browser (bound to the host, as every program the host starts). */
  runner?: ProcessRunner;
}

type Headers = Record<string, string>;
const toList = (h: Headers) => Object.entries(h).map(([name, value]) => ({ name, value }));
const headerOf = (h: Headers, name: string) => {
  const key = Object.keys(h).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : h[key];
};

/**
 * The close guard in the app page: while on, a close of the window (or a reload) that the
 * browser itself starts is held by a beforeunload dialog, which the shell settles and hands to
 * the host. A navigation the page's own script starts (sign-out reloads the page) dispatches
 * beforeunload inside that script's call, so the listener finds frames beneath it and lets it go.
 */
function guardScript(name: string, appOrigin: string): string {
  return `(function (name, appOrigin) {
  'use strict';
  if (window.top !== window || location.origin !== appOrigin) return;
  var on = false;
  addEventListener('beforeunload', function (e) {
    if (!on) return;
    if (String(new Error().stack).split('\\n').length > 2) return;
    e.preventDefault();
    e.returnValue = '';
  }, true);
  Object.defineProperty(window, name, { value: function (v) { on = v === true; }, configurable: true });
})(${JSON.stringify(name)}, ${JSON.stringify(appOrigin)});\n`;
}

function originOf(url: string): string | undefined {
  try { return new URL(url).origin; } catch { return undefined; }
}

export class ChromiumShell implements DesktopShell {
  constructor(private readonly opts: ChromiumShellOptions) {}

  async open(o: ShellOpenOptions): Promise<AppWindow> {
    mkdirSync(this.opts.profileDir, { recursive: true, mode: 0o700 });
    writeProfilePreferences(this.opts.profileDir);
    const args = browserArgs({
      profileDir: this.opts.profileDir, appUrl: o.page.origin + '/', width: o.window.width, height: o.window.height,
      asRoot: process.getuid?.() === 0, extra: this.opts.extraArgs, hostRules: this.opts.hostRules, lang: systemLanguage(),
    });
    const child = (this.opts.runner ?? nodeRunner).spawn({
      command: this.opts.browser, args, pipes: { stdin: false, stdout: false, stderr: false },
      inheritOutput: this.opts.browserLog === 'inherit', extraPipes: 2,
    });
    const [commands, replies] = child.extra ?? [];
    if (!commands || !replies) { child.kill(); throw new Error('the browser could not be started with its debugging pipe'); }
    const conn = new CdpConnection(commands as Writable, replies as Readable);
    void child.exited.then(() => conn.close());
    const win = new ChromiumWindow(conn, child, o, this.opts.clock ?? systemClock);
    await win.start();
    return win;
  }
}

class ChromiumWindow implements AppWindow {
  private pageSession = '';
  private targetId = '';
  private windowId = 0;
  private appContextId = 0;
  private receiverId = '';
  private guardId = '';
  private guardOn = false;
  private readonly guardName = 'orvaneGuard_' + randomBytes(6).toString('hex');
  private queue: unknown[] = [];
  /** Windows the page opened, until they are closed (each with its closing timer). */
  private readonly newWindows = new Map<string, Timer>();
  private closedFns: Array<() => void> = [];
  private open = true;
  private readonly appOrigin: string;
  private readonly folder: string;

  constructor(private readonly conn: CdpConnection, private readonly child: RunningProcess,
    private readonly o: ShellOpenOptions, private readonly clock: Clock) {
    this.appOrigin = o.page.origin;
    this.folder = resolve(o.page.folder);
    conn.onClose(() => this.markClosed());
    conn.onEvent((e) => this.onEvent(e));
  }

  get isOpen(): boolean { return this.open; }

  /** Attaches to the first page before its first request goes out, prepares it, then lets it load. */
  async start(): Promise<void> {
    const attached = new Promise<{ sessionId: string; targetId: string }>((resolveAttach, reject) => {
      const off = this.conn.onEvent((e) => {
        if (e.method === 'Target.attachedToTarget' && !e.sessionId && e.params.targetInfo.type === 'page') {
          off();
          resolveAttach({ sessionId: e.params.sessionId, targetId: e.params.targetInfo.targetId });
        }
      });
      this.conn.onClose(() => reject(new Error('the browser ended before its window opened')));
    });
    // Interception is browser-wide and starts with the first command, so that even the first
    // navigation of the window is answered here and never reaches the network.
    await Promise.all([
      this.conn.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }),
      this.conn.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
    ]);
    // The page reaches providers on the local network and the host's loopback media server;
    // the browser asks that of a page served by the host, and only the app's origin gets it.
    await Promise.all(['local-network-access', 'local-network', 'loopback-network'].map((name) =>
      this.conn.send('Browser.setPermission', { permission: { name }, setting: 'granted', origin: this.appOrigin }).catch(() => {})));
    const { sessionId, targetId } = await attached;
    this.pageSession = sessionId;
    this.targetId = targetId;
    const s = sessionId;
    const bg = this.o.window.background.replace('#', '');
    await Promise.all([
      this.conn.send('Page.enable', {}, s),
      this.conn.send('Runtime.enable', {}, s),
      this.conn.send('Runtime.addBinding', { name: this.o.bridge.bindingName }, s),
      this.conn.send('Page.addScriptToEvaluateOnNewDocument', { source: this.o.bridge.initScript }, s),
      this.conn.send('Page.addScriptToEvaluateOnNewDocument', { source: guardScript(this.guardName, this.appOrigin) }, s),
      this.prepareCertificates(s),
      this.conn.send('Emulation.setDefaultBackgroundColorOverride', {
        color: { r: parseInt(bg.slice(0, 2), 16), g: parseInt(bg.slice(2, 4), 16), b: parseInt(bg.slice(4, 6), 16), a: 1 },
      }, s),
      // Frames of other sites run as targets of their own: they never get the bridge.
      this.conn.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }, s),
    ]);
    const { windowId } = await this.conn.send('Browser.getWindowForTarget', { targetId }, undefined);
    this.windowId = windowId;
    await this.setSize(this.o.window.width, this.o.window.height).catch(() => {});
    await this.conn.send('Runtime.runIfWaitingForDebugger', {}, s);
    // The window's first navigation may have gone out before the interception was in place
    // (and failed, see the resolver rule); now that every rule stands, the page loads.
    await this.o.loadAfter?.catch(() => {});
    await this.conn.send('Page.navigate', { url: this.appOrigin + '/' }, s);
    this.keepMinimumSize();
  }

  /**
   * The certificate domain answers "Not attached to an active page" while the window's first
   * page is still being swapped for its real one; both commands are idempotent, so they are
   * asked again shortly after.
   */
  private async prepareCertificates(session: string): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await this.conn.send('Security.enable', {}, session);
        await this.conn.send('Security.setOverrideCertificateErrors', { override: true }, session);
        return;
      } catch (e) {
        if (attempt >= 200 || !/not attached to an active page/i.test(String((e as Error).message))) throw e;
        // The swap takes some tens of milliseconds: asked again soon, so the window does not wait long after it.
        await new Promise((r) => setTimeout(r, 10));
      }
    }
  }

  private onEvent(e: CdpEvent): void {
    switch (e.method) {
      case 'Fetch.requestPaused': void this.onRequest(e); return;
      case 'Security.certificateError': return this.onCertificateError(e);
      case 'Target.attachedToTarget': if (e.sessionId) void this.onChildTarget(e); else this.onTopLevelTarget(e); return;
      case 'Target.detachedFromTarget':
        if (e.sessionId) return;
        if (e.params.sessionId === this.pageSession) this.markClosed(); else this.forgetWindow(e.params.targetId);
        return;
    }
    if (e.sessionId !== this.pageSession) return;
    switch (e.method) {
      case 'Runtime.executionContextCreated': return this.onContext(e.params.context);
      case 'Runtime.executionContextDestroyed': if (e.params.executionContextId === this.appContextId) this.forgetContext(); return;
      case 'Runtime.executionContextsCleared': return this.forgetContext();
      case 'Runtime.bindingCalled': return this.onBinding(e.params);
      case 'Page.javascriptDialogOpening': void this.onDialog(e.params); return;
      case 'Inspector.detached': return this.markClosed();
    }
  }

  // --- the bridge -------------------------------------------------------------------------

  private onContext(ctx: any): void {
    const aux = ctx.auxData ?? {};
    if (aux.isDefault && aux.frameId === this.targetId && ctx.origin === this.appOrigin) {
      this.appContextId = ctx.id;
      this.receiverId = '';
      this.guardId = '';
      void this.takeReceiver(ctx.id);
      void this.takeGuard(ctx.id);
    }
  }

  private forgetContext(): void {
    this.appContextId = 0;
    this.receiverId = '';
    this.guardId = '';
  }

  /** Takes the close guard's switch from a new app document and sets it as the host wants it. */
  private async takeGuard(contextId: number): Promise<void> {
    const name = JSON.stringify(this.guardName);
    try {
      const r = await this.conn.send('Runtime.evaluate', {
        expression: `(() => { const g = globalThis[${name}]; delete globalThis[${name}]; return g; })()`, contextId,
      }, this.pageSession);
      if (contextId !== this.appContextId || r.result?.type !== 'function') return;
      this.guardId = r.result.objectId;
      this.applyGuard();
    } catch { /* the page went away meanwhile */ }
  }

  private applyGuard(): Promise<void> {
    if (!this.guardId || !this.open) return Promise.resolve();
    return this.conn.send('Runtime.callFunctionOn', {
      objectId: this.guardId, functionDeclaration: 'function (v) { this(v); }', arguments: [{ value: this.guardOn }],
    }, this.pageSession).then(() => {}, () => {});
  }

  setCloseGuard(on: boolean): void {
    if (this.guardOn === on) return;
    this.guardOn = on;
    void this.applyGuard();
  }

  /** Runs a fixed function in the app page with values as its arguments. */
  private async callInPage(fn: string, args: unknown[], userGesture = false): Promise<unknown> {
    if (!this.appContextId) throw new Error('sin página');
    const r = await this.conn.send('Runtime.callFunctionOn', {
      functionDeclaration: fn, executionContextId: this.appContextId, arguments: args.map((value) => ({ value })),
      returnByValue: true, awaitPromise: true, userGesture,
    }, this.pageSession);
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    return r.result?.value;
  }

  async ask(box: QuestionBox): Promise<number> {
    return answerOf(box, await this.callInPage(QUESTION_BOX_FN, [box], true));
  }

  /** The app window draws its title bar in the page's theme colour. */
  async setTitleBar(c: TitleBarColours): Promise<void> {
    await this.callInPage(`function (colour) {
      var m = document.querySelector('meta[name="theme-color"]');
      if (!m) { m = document.createElement('meta'); m.name = 'theme-color'; (document.head || document.documentElement).appendChild(m); }
      m.content = colour;
    }`, [c.color]);
  }

  /** Takes the page-side receiver the init script left, and removes its name from the page. */
  private async takeReceiver(contextId: number): Promise<void> {
    const name = JSON.stringify(this.o.bridge.receiverName);
    try {
      const r = await this.conn.send('Runtime.evaluate', {
        expression: `(() => { const r = globalThis[${name}]; delete globalThis[${name}]; return r; })()`,
        contextId,
      }, this.pageSession);
      if (contextId !== this.appContextId || r.result?.type !== 'function') return;
      this.receiverId = r.result.objectId;
      const waiting = this.queue;
      this.queue = [];
      for (const m of waiting) this.post(m);
    } catch { /* the page went away meanwhile; the next one is taken when it comes */ }
  }

  private onBinding(p: { name: string; payload: string; executionContextId: number }): void {
    // Only the app page's top frame main world speaks to the host.
    if (p.name !== this.o.bridge.bindingName || !this.appContextId || p.executionContextId !== this.appContextId) return;
    this.o.bridge.onMessage(p.payload);
  }

  post(message: unknown): void {
    if (!this.open) return;
    if (!this.receiverId) { this.queue.push(message); return; }
    this.conn.send('Runtime.callFunctionOn', {
      objectId: this.receiverId,
      functionDeclaration: 'function (m) { this(m); }',
      arguments: [{ value: message }],
      returnByValue: true,
    }, this.pageSession).catch(() => {});
  }

  // --- windows the page opens --------------------------------------------------------------

  /**
   * A new top-level target. The app has one window: a window that the page or one of its frames
   * opens (`window.open`, a link to a new window) is let run so the opener is not held waiting,
   * its first address goes to the host (the system browser), and it is closed. Other targets of
   * the browser's own are let run.
   */
  private onTopLevelTarget(e: CdpEvent): void {
    const { sessionId, targetInfo } = e.params;
    if (this.targetId && targetInfo.type === 'page' && targetInfo.targetId !== this.targetId) {
      const timer = this.clock.setTimeout(() => this.closeWindow(targetInfo.targetId), NEW_WINDOW_WAIT_MS);
      this.newWindows.set(targetInfo.targetId, timer);
    }
    if (e.params.waitingForDebugger) this.conn.fire('Runtime.runIfWaitingForDebugger', {}, sessionId);
  }

  /** The first document a new window asks for: never loaded there; a web address goes to the host. */
  private async onNewWindowRequest(e: CdpEvent): Promise<void> {
    const { requestId, request, frameId, resourceType } = e.params;
    await this.conn.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }, e.sessionId).catch(() => {});
    if (resourceType !== 'Document') return;
    const url = request.url as string;
    this.closeWindow(frameId);
    if (/^https?:\/\//i.test(url) && originOf(url) !== this.appOrigin) {
      try { this.o.onWindowOpen?.(url); } catch { /* the host logs its own failures */ }
    }
  }

  private closeWindow(targetId: string): void {
    this.forgetWindow(targetId);
    this.conn.fire('Target.closeTarget', { targetId });
  }

  private forgetWindow(targetId: string): void {
    this.newWindows.get(targetId)?.cancel();
    this.newWindows.delete(targetId);
  }

  // --- the network session ----------------------------------------------------------------

  private async onRequest(e: CdpEvent): Promise<void> {
    const { requestId, request, frameId, resourceType, responseStatusCode } = e.params;
    const s = e.sessionId;
    if (this.newWindows.has(frameId)) return this.onNewWindowRequest(e);
    try {
      if (responseStatusCode !== undefined) return await this.allowCrossOrigin(e);
      if (originOf(request.url) === this.appOrigin) return await this.serveApp(requestId, request.url);
      const req: PausedRequest = { url: request.url, method: request.method, headers: request.headers };
      const headers = this.o.policy.rewriteHeaders(req);
      // The page reads provider lists and streams whatever their cross-origin headers; frames
      // of other sites keep the ordinary rules.
      const relax = !!this.targetId && frameId === this.targetId && READ_BY_SCRIPT.has(resourceType)
        && originOf(request.url) !== this.appOrigin;
      if (relax && request.method === 'OPTIONS' && headerOf(request.headers, 'access-control-request-method')) {
        return await this.conn.send('Fetch.fulfillRequest', {
          requestId, responseCode: 204, responseHeaders: toList(this.preflightHeaders(request.headers)),
        }, s);
      }
      await this.conn.send('Fetch.continueRequest', {
        requestId, ...(headers ? { headers: toList(headers) } : {}), ...(relax ? { interceptResponse: true } : {}),
      }, s);
    } catch (err) {
      if (process.env.ORVANE_SHELL_DEBUG) console.error('[shell] request', request.url, (err as Error).message);
      this.conn.fire('Fetch.continueRequest', { requestId }, s);
    }
  }

  private preflightHeaders(req: Headers): Headers {
    return {
      'Access-Control-Allow-Origin': this.appOrigin,
      'Access-Control-Allow-Credentials': 'true',
      'Access-Control-Allow-Methods': headerOf(req, 'access-control-request-method') ?? 'GET',
      'Access-Control-Allow-Headers': headerOf(req, 'access-control-request-headers') ?? '*',
      'Access-Control-Max-Age': '600',
      'Content-Length': '0',
    };
  }

  private async allowCrossOrigin(e: CdpEvent): Promise<void> {
    const { requestId, responseStatusCode, responseStatusText, responseHeaders = [] } = e.params;
    const kept = (responseHeaders as Array<{ name: string; value: string }>).filter((h) => !/^access-control-allow-(origin|credentials)$/i.test(h.name));
    const names = [...new Set(kept.map((h) => h.name))].join(', ');
    await this.conn.send('Fetch.continueResponse', {
      requestId, responseCode: responseStatusCode, responsePhrase: responseStatusText || undefined,
      responseHeaders: [...kept,
        { name: 'Access-Control-Allow-Origin', value: this.appOrigin },
        { name: 'Access-Control-Allow-Credentials', value: 'true' },
        ...(names ? [{ name: 'Access-Control-Expose-Headers', value: names }] : [])],
    }, e.sessionId);
  }

  /**
   * The app folder under its fixed origin; nothing outside the folder is ever served. Its files
   * are continued to the shell's loopback file server (their bodies never cross the pipe, and
   * the browser may cache them); the generated files, the icon and a missing file are answered here.
   */
  private async serveApp(requestId: string, url: string): Promise<void> {
    const raw = new URL(url).pathname;
    const path = decodeURIComponent(raw);
    const made = this.o.page.generated?.[path];
    let status = 200;
    let type = 'text/plain; charset=utf-8';
    let body: Buffer;
    if (made) {
      const m = made();
      type = m.type;
      body = Buffer.from(m.body);
    } else if (path === '/favicon.ico' && this.o.page.icon) {
      type = 'image/png';
      body = readFileSync(this.o.page.icon);
    } else if (fileInFolder(this.folder, path)) {
      const files = await appFilesOf(this.folder);
      await this.conn.send('Fetch.continueRequest', { requestId, url: files.address(raw) });
      return;
    } else {
      status = 404;
      body = Buffer.from('not found');
    }
    await this.conn.send('Fetch.fulfillRequest', {
      requestId, responseCode: status,
      responseHeaders: [{ name: 'Content-Type', value: type }, { name: 'Cache-Control', value: 'no-cache' }],
      body: body.toString('base64'),
    });
  }

  private onCertificateError(e: CdpEvent): void {
    let host = '';
    try { host = new URL(e.params.requestURL).hostname; } catch { /* refused below */ }
    const action = host && this.o.policy.acceptCertificate(host) ? 'continue' : 'cancel';
    this.conn.fire('Security.handleCertificateError', { eventId: e.params.eventId, action }, e.sessionId);
  }

  /** A frame of another site or a worker: the network rules apply to it, the bridge does not. */
  private async onChildTarget(e: CdpEvent): Promise<void> {
    const s = e.params.sessionId as string;
    const type = e.params.targetInfo.type as string;
    try {
      if (type === 'iframe' || type === 'page') {
        await Promise.all([
          // A frame's certificate errors reach its top-level page's session.
          ...(type === 'page' ? [this.prepareCertificates(s)] : []),
          this.conn.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }, s),
        ]);
      }
    } catch {
      /* a frame that went away meanwhile */
    } finally {
      this.conn.fire('Runtime.runIfWaitingForDebugger', {}, s);
    }
  }

  private async onDialog(p: { type: any; message: string }): Promise<void> {
    if (p.type === 'beforeunload' && this.guardOn) {
      // The window stays for now; the host asks, and closes it when the user says so.
      this.conn.fire('Page.handleJavaScriptDialog', { accept: false }, this.pageSession);
      const close = await (this.o.onCloseRequest?.() ?? Promise.resolve(true)).catch(() => false);
      if (close) await this.close();
      return;
    }
    const answer = await this.o.onDialog?.({ type: p.type, message: p.message });
    if (typeof answer === 'boolean') this.conn.fire('Page.handleJavaScriptDialog', { accept: answer }, this.pageSession);
  }

  // --- the window -------------------------------------------------------------------------

  async bounds(): Promise<WindowBounds> {
    const { bounds } = await this.conn.send('Browser.getWindowBounds', { windowId: this.windowId });
    return { left: bounds.left, top: bounds.top, width: bounds.width, height: bounds.height, state: bounds.windowState };
  }

  async setSize(width: number, height: number): Promise<void> {
    await this.conn.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } });
    await this.conn.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { width, height } });
  }

  async isMinimized(): Promise<boolean> { return (await this.bounds()).state === 'minimized'; }

  async minimize(): Promise<void> {
    await this.conn.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'minimized' } });
  }

  async restore(): Promise<void> {
    await this.conn.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } });
  }

  async focus(): Promise<void> {
    await this.conn.send('Page.bringToFront', {}, this.pageSession);
    await this.conn.send('Target.activateTarget', { targetId: this.targetId }).catch(() => {});
  }

  /** Closes the window; resolves once the browser itself has ended. */
  async close(): Promise<void> {
    if (!this.open) {
      // The connection is lost: the browser cannot be asked, so it is told to end.
      this.child.kill('SIGTERM');
      return this.endBrowser(2000);
    }
    this.guardOn = false;
    await this.applyGuard();
    this.conn.fire('Browser.close');
    await this.endBrowser(3000);
  }

  /** The browser does not outlive its window: it is given `graceMs` to end by itself, then killed. */
  private async endBrowser(graceMs: number): Promise<void> {
    if (this.child.exit) return;
    const timer = this.clock.setTimeout(() => this.child.kill('SIGKILL'), graceMs);
    await this.child.exited;
    timer.cancel();
  }

  onClosed(fn: () => void): void {
    if (this.open) this.closedFns.push(fn); else fn();
  }

  async clearCache(): Promise<void> {
    await this.conn.send('Network.clearBrowserCache', {}, this.pageSession);
    await this.conn.send('Storage.clearDataForOrigin', { origin: this.appOrigin, storageTypes: 'cache_storage,service_workers' }, this.pageSession);
    await this.conn.send('Storage.clearDataForOrigin', { origin: this.appOrigin, storageTypes: 'shader_cache' }, this.pageSession);
  }

  async evaluate(expression: string): Promise<unknown> {
    const r = await this.conn.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true, userGesture: true, ...(this.appContextId ? { contextId: this.appContextId } : {}) }, this.pageSession);
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    return r.result.value;
  }

  /** The browser cannot be told a minimum size: a smaller window is brought back to it. */
  private keepMinimumSize(): void {
    const { minWidth, minHeight } = this.o.window;
    const timer = this.clock.setInterval(() => {
      if (!this.open) { timer.cancel(); return; }
      this.bounds().then((b) => {
        if (b.state === 'normal' && (b.width < minWidth || b.height < minHeight)) {
          this.conn.fire('Browser.setWindowBounds', { windowId: this.windowId, bounds: { width: Math.max(b.width, minWidth), height: Math.max(b.height, minHeight) } });
        }
      }).catch(() => {});
    }, 1000);
  }

  private markClosed(): void {
    if (!this.open) return;
    this.open = false;
    void this.endBrowser(2000);
    const fns = this.closedFns;
    this.closedFns = [];
    for (const fn of fns) { try { fn(); } catch { /* the next one runs */ } }
  }
}
