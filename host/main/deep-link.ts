// Channel links (orvanetv://play?id=42): from a second start's command line, the host's own
// command line at a cold start, and a click on a programme-start notice.

/** The channel id of the first link in the list, or undefined. */
export function idDeEnlace(items: readonly unknown[]): string | undefined {
  const link = items.find((x): x is string => typeof x === 'string' && x.startsWith('orvanetv://'));
  if (!link) return undefined;
  return /[?&]id=(\d+)/.exec(link)?.[1];
}

export interface DeepLinkTarget {
  /** The main window, when it exists. */
  window(): { isMinimized(): Promise<boolean>; restore(): Promise<void>; focus(): Promise<void> } | undefined;
  play(id: string): void;
  log(line: string): void;
}

export async function handleDeepLink(items: readonly unknown[], t: DeepLinkTarget): Promise<void> {
  try {
    const id = idDeEnlace(items);
    if (id === undefined) return;
    const win = t.window();
    if (!win) return;
    t.play(id);
    if (await win.isMinimized()) await win.restore();
    await win.focus();
  } catch (e) {
    t.log(`[host] deep link failed: ${(e as Error).message}`);
  }
}
