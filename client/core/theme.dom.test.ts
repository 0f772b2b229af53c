/*
 * Checks the theme module in a DOM page under a faked clock: which theme the page gets from the
 * stored choice and the hour, and how it changes afterwards. Each case sets the clock and storage
 * first and loads the page second, because the module applies its theme as it loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadPage, stopPageTimers } from '../test-support/page';

afterEach(() => { stopPageTimers(); vi.useRealTimers(); });

const theme = () => document.documentElement.getAttribute('data-theme');
const logo = () => document.querySelector('#brandIcon img')!.getAttribute('src');

/** The page at a local time in Madrid, with only the theme script loaded. */
async function themeAt(localTime: string, storage: Record<string, string> = {}, bridge?: { set: (light: boolean) => void }) {
  // Only the interval and the date are faked; setTimeout stays real. The clock must be set before
  // loadPage, since the first theme is worked out during the load.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(`2024-03-12T${localTime}+01:00`));
  await loadPage({ storage, modules: ['core/theme'], before: () => { window.orvaneTitlebar = bridge as unknown as typeof window.orvaneTitlebar; } });
}

describe('theme', () => {
  it.each([
    ['07:59:00', 'dark'],
    ['08:00:00', 'light'],
    ['19:59:00', 'light'],
    ['20:00:00', 'dark'],
  ])('with no stored choice, %s is %s', async (time, expected) => {
    await themeAt(time);
    expect(theme()).toBe(expected);
  });

  // An unknown choice such as "sepia" counts as automatic, so 02:00 gives dark.
  it.each([
    ['dark', '12:00:00', 'dark'],
    ['light', '23:00:00', 'light'],
    ['auto', '12:00:00', 'light'],
    ['sepia', '02:00:00', 'dark'],
  ])('a stored %j at %s gives %s', async (choice, time, expected) => {
    await themeAt(time, { v3theme: choice });
    expect(theme()).toBe(expected);
  });

  it('follows the clock within a minute, with the logo and the title bar', async () => {
    const set = vi.fn();
    await themeAt('19:59:30', {}, { set });
    expect(theme()).toBe('light');
    expect(logo()).toBe('./assets/logo-orvane-trim-light.png');
    expect(set).toHaveBeenLastCalledWith(true);
    // One 60 s recheck fires at 20:00:30, past the 20:00 limit, so light turns dark without a
    // reload.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(theme()).toBe('dark');
    expect(logo()).toBe('./assets/logo-orvane-trim.png');
    expect(set).toHaveBeenLastCalledWith(false);
  });

  it('stores and applies a choice at once', async () => {
    await themeAt('12:00:00');
    window.v3SetTheme('dark');
    expect(localStorage.getItem('v3theme')).toBe('dark');
    expect(theme()).toBe('dark');
    window.v3SetTheme('auto');
    expect(theme()).toBe('light');
  });
});
