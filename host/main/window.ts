// The one application window and the page it shows.
import { join } from 'node:path';
import type { WindowOptions, AppPage } from '../platform/shell.ts';
import { pageSettingsScript, type BuildSettings } from '../common/build-settings.ts';

/** The page's fixed origin: the same in every run (its store lives there), a secure context
 * (every *.localhost is one), and plain http, so provider media over http is never mixed content. */
export const APP_ORIGIN = 'http://orvane.localhost';

export const VENTANA: Readonly<WindowOptions> = Object.freeze({
  title: 'Orvane TV Player',
  width: 1400,
  height: 850,
  minWidth: 1100,
  minHeight: 700,
  background: '#050712',
});

/** The app folder as the page, with its settings.js made from this run's settings. */
export function appPage(folder: string, settings: BuildSettings): AppPage {
  return {
    origin: APP_ORIGIN,
    folder,
    generated: { '/settings.js': () => ({ type: 'text/javascript; charset=utf-8', body: pageSettingsScript(settings) }) },
    icon: join(folder, 'assets', 'logo-orvane.png'),
  };
}
