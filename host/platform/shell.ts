// The desktop shell as the host sees it: one window showing the app's page, a bridge channel
// into that page, and control of the page's network session. The Chromium adapter
// (chromium.ts) drives the system's browser over its debugging pipe; FakeShell stands in for
// it in tests.

export interface WindowOptions {
  title: string;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  /** Shown until the page paints, as "#rrggbb". */
  background: string;
}

/** The app's page: a folder served under one fixed origin, plus files the host makes itself. */
export interface AppPage {
  /** e.g. "http://orvane.localhost": stable across runs, a secure context, not https. */
  origin: string;
  folder: string;
  /** Paths ("/settings.js") whose content the host makes at each request. */
  generated?: Record<string, () => { type: string; body: string | Buffer }>;
  /** The window's icon, served as the page's favicon (the app window takes its icon from it). */
  icon?: string;
}

export interface BridgeChannel {
  /** Name of the page-side call channel (a DevTools binding the init script takes for itself). */
  bindingName: string;
  /** Runs in every new document before its own scripts. */
  initScript: string;
  /**
   * Name under which the init script leaves its receiver for the host to pick up once; the
   * shell takes it, removes the name from the page and passes every later message to it.
   */
  receiverName: string;
  /** A message from the app's own page (its top frame's main world); nothing else reaches here. */
  onMessage(payload: string): void;
}

export interface PausedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
}

export interface NetworkPolicy {
  /** The headers a request must go out with, or undefined to let it go unchanged. */
  rewriteHeaders(req: PausedRequest): Record<string, string> | undefined;
  /** Whether a certificate that failed verification is accepted for this host name. */
  acceptCertificate(host: string): boolean;
}

import type { QuestionBox } from './question-box.ts';
export type { QuestionBox };

export interface PageDialog { type: 'alert' | 'confirm' | 'prompt' | 'beforeunload'; message: string }

export interface ShellOpenOptions {
  window: WindowOptions;
  page: AppPage;
  bridge: BridgeChannel;
  policy: NetworkPolicy;
  /** A page dialog: answer true/false to settle it, or undefined to leave it to the window. */
  onDialog?(d: PageDialog): Promise<boolean | undefined> | boolean | undefined;
  /**
   * The user asks to close the window (its close button, the system) while the close guard is
   * on: answer true to let it close. The page's own reloads never ask.
   */
  onCloseRequest?(): Promise<boolean>;
  /**
   * The page or one of its frames opened a window at this web address. The app keeps one
   * window: the shell closes the new one and hands its address here (for the system browser).
   */
  onWindowOpen?(url: string): void;
  /**
   * The page starts loading only once this settles; the window shows its background meanwhile
   * (the host starts the browser while its own services start).
   */
  loadAfter?: Promise<unknown>;
}

/** The window-control overlay of the title bar. */
export interface TitleBarColours { color: string; symbolColor: string; height: number }

export interface WindowBounds { left: number; top: number; width: number; height: number; state: string }

export interface AppWindow {
  readonly isOpen: boolean;
  bounds(): Promise<WindowBounds>;
  setSize(width: number, height: number): Promise<void>;
  isMinimized(): Promise<boolean>;
  minimize(): Promise<void>;
  restore(): Promise<void>;
  focus(): Promise<void>;
  /** Closes the window; the closed callbacks follow. */
  close(): Promise<void>;
  onClosed(fn: () => void): void;
  /** Hands one value to the page-side bridge (kept until the page is there to take it). */
  post(message: unknown): void;
  /** The HTTP cache, cache storage, service workers and shader cache of the page; its stored data stay. */
  clearCache(): Promise<void>;
  setTitleBar(c: TitleBarColours): Promise<void>;
  /** Asks the user in the window's own dialog over the page; the chosen button's index. */
  ask(box: QuestionBox): Promise<number>;
  /** While on, a close by the user goes through the shell's onCloseRequest first. */
  setCloseGuard(on: boolean): void;
  /** Evaluates an expression in the app page as a user's action would (tests and diagnostics only). */
  evaluate?(expression: string): Promise<unknown>;
}

export interface DesktopShell {
  open(options: ShellOpenOptions): Promise<AppWindow>;
}
