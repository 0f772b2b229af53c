// The page-wide names that the page's modules share. Modules reach each other only through
// these, read at each use (never copied into module-local variables), so that wrappers
// installed later are reached. Each subsystem declares its own globals in a file like this one
// beside its modules; this file holds the core's and the shared records.

export {};

declare global {
  /** The page's copy of the build settings (settings.js). */
  interface OrvaneSettings {
    readonly apiBase: string;
    readonly webBase: string;
    readonly videoDomains: readonly string[];
    readonly placeholderPin: string;
    readonly version: string;
  }

  interface Channel {
    id: string | number;
    name: string;
    logo?: string;
    group_title?: string;
    url?: string;
    current_program?: string | null;
    current_start?: string | null;
    current_end?: string | null;
    roto?: boolean | number;
    source_name?: string;
  }

  interface DeviceActivity { id: string | number; name: string }

  interface EpgProgram {
    title: string;
    start_time: string;
    end_time: string;
    channel_id?: string | number;
    channel_logo?: string;
    description?: string;
  }

  interface Window {
    ORVANE_SETTINGS: OrvaneSettings;

    // Session (Part of the core: session, start-up and device link)
    API: string;
    token: string;
    pendingDeepLinkId: string | null;
    heartbeatTimer: number | null;
    initApp: () => Promise<void>;
    login: () => Promise<void>;
    showPairBox: () => void;
    closePairBox: () => void;
    pairDevice: () => Promise<void>;
    registrarEsteDispositivo: () => Promise<void>;
    sendHeartbeat: () => Promise<void>;
    startHeartbeat: () => void;
    logout: () => void;

    // Shared state of the core
    page: number;
    channels: Channel[];
    currentDeviceActivity: DeviceActivity | null;

    // Text layer
    ORVANE_I18N: Readonly<Record<string, Readonly<Record<string, string>>>>;
    v3lang: string;
    t: (key: string, fallback?: string) => string;
    applyI18n: (root?: ParentNode | null) => void;
    v3SetLang: (code: string) => void;
    ORVANE_LANGS: Readonly<Record<string, string>>;

    // Functions of other parts of the core and of the modules; present once their module loads.
    openPlayerById?: (id: string | number) => unknown;
    loadSources?: () => Promise<unknown>;
    loadFavorites?: () => Promise<unknown>;
    loadCategories?: () => Promise<unknown>;
    loadChannels?: (append?: boolean) => Promise<unknown>;
    marcarFavoritos?: () => void;
    setupInfiniteScroll?: () => void;
    iniciarNotificaciones?: () => void;
    iniciarBannerActualizacion?: () => void;
    mostrarVersion?: () => void;

    // Modules of other subsystems, tested for before use
    orvanePerfiles?: {
      alArrancar?: () => Promise<unknown>;
      olvidar?: () => void;
      id?: number | (() => number);
      [k: string]: unknown;
    };
    orvaneNet?: {
      cargarNube?: () => Promise<unknown>;
      hlsConfig?: () => Record<string, unknown>;
      reconnect?: () => boolean;
      [k: string]: unknown;
    };
    orvaneSocial?: { pedirCodigo?: (email: string) => void; [k: string]: unknown };

    // Host bridge objects; absent when the page runs without the host
    orvaneDevice?: { setToken(token: string): void; getDeviceName(): string; getHwId(): string };
    orvaneDeepLink?: { onPlay(cb: (id: string) => void): void };
    api?: { minimize(): Promise<unknown>; mostrar(): Promise<unknown>; close(): Promise<unknown>; openExternalUrl(url: string): Promise<unknown> };
  }

}
