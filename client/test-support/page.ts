// The page in a DOM emulation: index.html's body markup, the build settings pointed at a stand-in
// service, a stored session, and the page modules imported in the order the page loads them.
// Each call starts from fresh module instances, so every module runs its load-time code again.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { vi } from 'vitest';

const clientDir = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface PageOptions {
  /** The account service's base address (…/api). */
  apiBase?: string;
  /** Entries for the page's persistent store before any module runs. */
  storage?: Record<string, string>;
  /** Page modules to load, as paths under client/ without extension, in load order. */
  modules?: string[];
  /** Runs after the markup is in place and before the modules load (fake bridges, stubs). */
  before?: () => void;
}

/** The page's body markup without its script tags (the modules are imported instead). */
export function pageBodyMarkup(): string {
  const html = readFileSync(join(clientDir, 'core/index.html'), 'utf8');
  const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(html)?.[1] ?? '';
  return body.replace(/<script\b[^>]*>[\s\S]*?<\/script>/gi, '');
}

/** Repeating timers of the page loaded last; a new page stops them, as a reload would. */
const pageIntervals = new Set<number>();
let intervalsTracked = false;

function trackIntervals(): void {
  if (intervalsTracked) return;
  intervalsTracked = true;
  const set = window.setInterval.bind(window);
  window.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = set(fn, ms, ...args);
    pageIntervals.add(id);
    return id;
  }) as typeof window.setInterval;
}

export function stopPageTimers(): void {
  for (const id of pageIntervals) window.clearInterval(id);
  pageIntervals.clear();
}

export async function loadPage(opts: PageOptions = {}): Promise<void> {
  stopPageTimers();
  trackIntervals();
  vi.resetModules();
  localStorage.clear();
  sessionStorage.clear();
  // Tests read the Spanish texts unless they choose another language.
  for (const [k, v] of Object.entries({ v3lang: 'es', ...opts.storage })) localStorage.setItem(k, v);
  document.documentElement.removeAttribute('data-theme');
  document.body.className = '';
  document.body.innerHTML = pageBodyMarkup();
  (window as { ORVANE_SETTINGS: OrvaneSettings }).ORVANE_SETTINGS = {
    apiBase: opts.apiBase ?? 'http://127.0.0.1:9/api', webBase: 'http://127.0.0.1:9', videoDomains: [],
    videoEmbed: 'https://embed.videosite.test', videoWatch: 'https://videosite.test',
    placeholderPin: '0000', version: 'test',
  };
  opts.before?.();
  for (const m of opts.modules ?? ['core/orvane-i18n', 'core/i18n', 'core/core']) {
    await import(/* @vite-ignore */ join(clientDir, `${m}.ts`));
  }
}

/** Resolves once `test` holds, checking after every turn of the event loop (fake timers or not). */
export async function until(test: () => unknown, what = 'condition', tries = 400): Promise<void> {
  for (let i = 0; i < tries; i++) {
    if (test()) return;
    await new Promise<void>((r) => queueMicrotask(r));
    await new Promise<void>((r) => setImmediate(r));
  }
  throw new Error(`timed out waiting for ${what}`);
}

export const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector(sel) as T;
export const $$ = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel));
