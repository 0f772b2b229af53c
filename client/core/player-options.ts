// The player's options: a button in the control bar opening a menu with a sleep timer, the
// playback speed of on-demand streams and the streaming engine's quality levels.
import { redact } from '../../host/common/redact';
import { closeLayer, installControlButton, lastButton, openLayer, t, textLine } from './control-panel';

const PANEL = 'v3optPanel';
const FIRST_TRY_MS = 1_600;
/**
 * Choosing 0 means off: sections() gives it the off label, and setSleep(0) only clears a pending
 * countdown without arming a new one.
 */
const SLEEP_CHOICES = [0, 15, 30, 60, 90];
const SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 2];
const GEAR_ICON = '<svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">'
  + '<circle cx="12" cy="12" r="3"/><path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z"/></svg>';

/** The sleep timer: the chosen minutes (0: off) and its pending timer. One at a time. */
let sleepMinutes = 0;
/**
 * Non-null only while a countdown is pending. setSleep clears it before arming another, and the
 * callback sets it to null as it fires.
 */
let sleepTimer: number | null = null;

function setSleep(minutes: number): void {
  // Clearing comes first so that two countdowns never overlap: choosing 30 while 15 is pending
  // drops the 15, which would otherwise still pause the video.
  if (sleepTimer !== null) { window.clearTimeout(sleepTimer); sleepTimer = null; }
  sleepMinutes = minutes;
  if (minutes <= 0) return;
  sleepTimer = window.setTimeout(() => {
    sleepTimer = null;
    // Back to 0 so that the next opening of the menu marks off as current instead of a countdown
    // that has already run out.
    sleepMinutes = 0;
    // A plain pause: the sleeper is not coming back to rewind.
    try { window.video.pause(); } catch { /* nothing to pause */ }
    window.setPlayerStatus(t('sleep_timer', '') + ' ✓');
  }, minutes * 60_000);
}

/**
 * current is fixed when sections() builds the row; choose runs later, from the click handler in
 * rowButton, which catches what it throws.
 */
interface Row { label: string; current: boolean; choose: () => void }

/** The levels of the engine instance that plays, when it has more than one. */
function engineLevels(): Array<{ height?: number; bitrate?: number }> | null {
  const hls = window.hls as { levels?: Array<{ height?: number; bitrate?: number }> } | null;
  const levels = hls?.levels;
  // A single level leaves nothing to choose, so null makes sections() drop the quality section.
  return Array.isArray(levels) && levels.length > 1 ? levels : null;
}

export function levelLabel(level: { height?: number; bitrate?: number }): string {
  // A missing or zero height falls through to the bitrate: 2,500,000 gives "2500 kbps", and a
  // level with neither gives "0 kbps".
  if (level.height) return `${level.height}p`;
  return `${Math.round((level.bitrate || 0) / 1000)} kbps`;
}

/**
 * Built anew at each opening of the panel, so the current marks show the state at that moment and
 * do not follow later changes.
 */
function sections(): Array<{ title: string; rows: Row[] }> {
  const out = [{
    title: t('sleep_timer', ''),
    rows: SLEEP_CHOICES.map((m) => ({ label: m ? `${m} ${t('min', '')}` : t('off', 'Off'), current: m === sleepMinutes, choose: () => setSleep(m) })),
  }];
  const v = window.video;
  if (window.isVodMode === true) {
    out.push({
      title: t('speed', ''),
      rows: SPEEDS.map((r) => ({ label: `${r}x`, current: v.playbackRate === r, choose: () => { v.playbackRate = r; } })),
    });
  }
  const levels = engineLevels();
  const hls = window.hls;
  if (levels && hls) {
    // In automatic mode currentLevel can still name the level being played, so the level rows also
    // require auto to be off; otherwise two rows would carry the check mark. Writing -1 returns to
    // automatic.
    const auto = hls.autoLevelEnabled;
    out.push({
      title: t('quality', ''),
      rows: [
        { label: t('auto', 'Auto'), current: auto, choose: () => { hls.currentLevel = -1; } },
        ...levels.map((level, i) => ({ label: levelLabel(level), current: !auto && hls.currentLevel === i, choose: () => { hls.currentLevel = i; } })),
      ],
    });
  }
  return out;
}

function rowButton(row: Row): HTMLElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'v3optRow' + (row.current ? ' current' : '');
  b.append(textLine('v3optLabel', row.label));
  if (row.current) b.append(textLine('v3optCheck', '✓'));
  b.addEventListener('click', () => {
    try { row.choose(); } catch (e) { console.warn(redact('[opciones] choice failed: ' + (e instanceof Error ? e.message : String(e)))); }
    // Stands after the catch, so the panel closes even when the choice failed.
    closeLayer(PANEL);
  });
  return b;
}

function togglePanel(): void {
  // The element's presence in the document is the open state; no separate flag can drift from it.
  if (document.getElementById(PANEL)) { closeLayer(PANEL); return; }
  const box = openLayer(PANEL, 'v3optBox');
  for (const s of sections()) {
    const section = document.createElement('section');
    section.className = 'v3optSection';
    section.append(textLine('v3optHead', s.title), ...s.rows.map(rowButton));
    box.append(section);
  }
}

installControlButton({
  id: 'v3optBtn', title: ['player_options', ''], icon: GEAR_ICON,
  before: (bar) => document.getElementById('v3castBtn') ?? lastButton(bar),
  onClick: togglePanel,
}, FIRST_TRY_MS);
