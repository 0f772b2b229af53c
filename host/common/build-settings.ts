// The settings of a build: one place for the values that differ between the product and a
// development run. The page gets its copy as a small generated script (see pageSettingsScript),
// so both sides always agree.

export interface BuildSettings {
  /** The account service's base address: its https origin followed by "/api". */
  apiBase: string;
  /** The account service's domain; it and its subdomains always have their certificates verified. */
  accountDomain: string;
  /** The domains of the video site that hosts trailers. */
  videoDomains: string[];
  /** The video site's privacy-enhanced embed address (the trailer's player) and its watch address. */
  videoEmbed: string;
  videoWatch: string;
  /** Fixed 7-character salt in front of the hardware id's digest; the same in every build. */
  hwSalt: string;
  /** Sent as the parental PIN while none is set; a PIN equal to it is refused as weak. */
  placeholderPin: string;
  /** The application's version text. */
  version: string;
  /** Where the updater reads the signed manifest of the latest version; empty: no feed. */
  updateFeed: string;
  /** The Ed25519 public key (PEM, SPKI) the manifest's signature must verify with. */
  updateKey: string;
}

/** What a packaged build sets at bundle time (esbuild's define); absent in a development run. */
declare const __ORVANE_BUILD__: Partial<Pick<BuildSettings, 'version' | 'updateFeed' | 'updateKey'>> | undefined;
const packagedBuild = typeof __ORVANE_BUILD__ === 'undefined' ? {} : __ORVANE_BUILD__;

export const productSettings: Readonly<BuildSettings> = Object.freeze({
  apiBase: 'https://api.orvane.tv/api',
  accountDomain: 'orvane.tv',
  videoDomains: ['videosite.example', 'videosite-nocookie.example', 'vsimg.example', 'vsvideo.example'],
  videoEmbed: 'https://www.videosite-nocookie.example',
  videoWatch: 'https://www.videosite.example',
  hwSalt: 'orvane:',
  placeholderPin: '0000',
  version: '3.3.4',
  updateFeed: 'https://updates.orvane.tv/linux/latest.json',
  // The release key's public half; its private half stays with whoever signs releases.
  updateKey: '-----BEGIN PUBLIC KEY-----\nMCowBQYDK2VwAyEAblhRBlzTUJN84iPrWvdXqw126TIPZ6Mk1eHIw12s+y0=\n-----END PUBLIC KEY-----\n',
  ...packagedBuild,
});

/**
 * The settings of this run: the product's, with the account service moved by ORVANE_API_BASE and
 * the video site by ORVANE_VIDEO_SITE (one address for the embed and the watch page; its host
 * joins the video site's domains, so the same header and certificate rules reach it).
 */
export function runSettings(env: Record<string, string | undefined> = process.env): BuildSettings {
  const s: BuildSettings = { ...productSettings, videoDomains: [...productSettings.videoDomains] };
  if (env.ORVANE_API_BASE) s.apiBase = env.ORVANE_API_BASE.replace(/\/+$/, '');
  if (env.ORVANE_VIDEO_SITE) {
    const site = new URL(env.ORVANE_VIDEO_SITE);
    s.videoEmbed = s.videoWatch = site.origin;
    s.videoDomains.push(site.hostname);
  }
  return s;
}

/** The web site root: the account service's origin without "/api". */
export function webBase(s: Pick<BuildSettings, 'apiBase'>): string {
  return s.apiBase.replace(/\/api$/, '');
}

/** The page's copy of the settings, as the body of settings.js. Data only, never code from outside. */
export function pageSettingsScript(s: BuildSettings): string {
  const page = { apiBase: s.apiBase, webBase: webBase(s), videoDomains: s.videoDomains, videoEmbed: s.videoEmbed, videoWatch: s.videoWatch, placeholderPin: s.placeholderPin, version: s.version };
  return `window.ORVANE_SETTINGS = Object.freeze(${JSON.stringify(page).replace(/</g, '\\u003c')});\n`;
}
