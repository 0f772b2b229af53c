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
    readonly videoEmbed: string;
    readonly videoWatch: string;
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

  /** The fallback watch's state, as the player reads it. */
  interface FallbackWatch {
    ok: boolean;
    /** The channel first opened, and the copy now on trial. */
    orig?: Channel;
    actual?: Channel;
    /** Ids (as text) of the copies tried, and of those reported as failing. */
    probados?: string[];
    avisados?: string[];
    /** The alternatives, once asked for. */
    alts?: Channel[] | null;
    /** Switches made; a failure being handled; the start timer; the position when it was set. */
    n?: number;
    ocupado?: boolean;
    timer?: number | null;
    ct0?: number;
    /** The user paused the copy on trial: its 15 s wait for playing again. */
    enPausa?: boolean;
    [k: string]: unknown;
  }

  /** The time-shift state, as the player reads it. */
  interface TimeShiftState {
    activo: boolean;
    /** The live address as the channel gave it, at the pause. */
    url: string;
    /** When the pause came (ms). */
    t0: number;
    /** The host's buffer, once it answered. */
    id?: string;
    src?: string;
    /** The user asked to resume before the buffer was ready. */
    seguir: boolean;
    [k: string]: unknown;
  }

  /** The rewind window on the video's timeline, in seconds. */
  interface RewindWindow { ini: number; fin: number }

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

    // Channel browser
    totalPages: number;
    total: number;
    LIMIT: number;
    loadingMore: boolean;
    favoriteIds: Set<string>;
    showingFavorites: boolean;
    currentView: 'channels' | 'guide';
    selectedSource: string;
    guideData: Record<string, EpgProgram[]>;
    guideLoaded: boolean;
    liveGuardado: {
      channels: Channel[]; page: number; total: number; totalPages: number; t: number; filtro: string;
    } | null;
    filtroLive: () => string;
    orvaneRevisarDesdeApp: (forzar: boolean) => Promise<void>;
    loadMoreChannels: () => void;
    searchChanged: () => void;
    filtersChanged: () => Promise<void>;
    sourceChanged: () => Promise<void>;
    reloadAll: () => Promise<void>;
    renderChannels: () => void;
    updatePager: () => void;
    toggleFavorite: (id: string | number) => Promise<boolean>;
    toggleFavoritesView: () => Promise<void>;
    loadFavoriteChannels: () => Promise<void>;
    toggleView: () => void;
    showGuide: () => void;
    showChannels: () => void;
    renderGuide: (rows: unknown) => void;
    channelInitials: (name: unknown) => string;
    colorFromName: (name: unknown) => string;
    fmtTime: (text: unknown) => string;
    progPct: (start: unknown, end: unknown) => number;
    escapeHtml: (value: unknown) => string;
    escapeAttr: (value: unknown) => string;

    // Theme
    v3SetTheme: (choice: string) => void;

    // Text layer
    ORVANE_I18N: Readonly<Record<string, Readonly<Record<string, string>>>>;
    v3lang: string;
    t: (key: string, fallback?: string) => string;
    applyI18n: (root?: ParentNode | null) => void;
    v3SetLang: (code: string) => void;
    ORVANE_LANGS: Readonly<Record<string, string>>;

    // Live player
    video: HTMLVideoElement;
    hls: import('./lib/engine').HlsInstance | null;
    currentStreamUrl: string | null;
    urlVivo: string | null;
    streamIsLive: boolean | undefined;
    isVodMode: boolean;
    recoverCount: number;
    playerClock: number | null;
    playerStartTime: number | null;
    bufferWatchTimer: number | null;
    convVivo: string | null;
    vigiaImagen: number | null;
    _v3lastVol: number | undefined;
    openPlayer: (id: string | number) => Promise<void>;
    closePlayer: () => void;
    reloadCurrentStream: () => void;
    openCurrentInMpv: () => Promise<void>;
    startVideo: (url: string | null | undefined) => void;
    setPlayerStatus: (text?: string | null) => void;
    showBuffering: (show: boolean) => void;
    /** The current start ended without playback: no spinner, controls at rest. */
    showStartFailed: () => void;
    setupPlaybackMode: () => void;
    setupBufferingWatch: () => void;
    startPlayerClock: () => void;
    updatePlayIcon: () => void;
    togglePlayPause: () => void;
    toggleMute: () => void;
    setVolume: (v: string | number) => void;
    toggleFullscreen: () => void;
    seekVideo: (ev: MouseEvent) => void;
    updatePlayerFavBtn: () => void;
    togglePlayerFavorite: (ev?: Event) => Promise<void>;
    vigilarImagen: (url: string) => void;
    convertirVivo: (url: string) => Promise<void>;
    cerrarConversionVivo: () => void;
    stopLive: () => void;
    /** Supplied by the video player: what a channel opened in the panel ends of a video. */
    salirModoVideo?: () => void;
    fmtSec: (s: unknown) => string;

    // Read by the player from the fallback watch, live pause and the programme strip
    reserva?: FallbackWatch | null;
    reservaIniciar?: (channel: Channel) => void;
    reservaParar?: () => void;
    reservaErrorHls?: (error: import('./lib/engine').EngineError) => boolean;
    reservaFallo?: (reason: string) => unknown;
    reservaArmar?: () => void;
    reservaOk?: () => void;
    saludCanal?: (id: string | number, result: 'ok' | 'fallo', reason: string | null) => void;
    dif?: TimeShiftState | null;
    pararDiferido?: () => void;
    pausar?: () => unknown;
    reanudar?: () => unknown;
    enDirecto?: () => boolean;
    bordesDvr?: () => RewindWindow | null;
    irDvr?: (target: number, w: RewindWindow) => void;
    dvrSaltar?: (seconds: number) => void;
    dvrDirecto?: () => void;
    puedeDiferido?: () => boolean;
    activarDiferido?: () => void;
    pintarBarraDvr?: () => void;
    retrasoDvr?: () => number;
    renderPrograms?: (channel: Channel) => unknown;

    // Functions of other parts of the core and of the modules; present once their module loads.
    openPlayerById?: (id: string | number) => unknown;
    applyI18n?: (root?: Element) => void;
    loadSources: () => Promise<void>;
    loadFavorites: () => Promise<void>;
    loadCategories: () => Promise<void>;
    loadChannels: (append?: boolean) => Promise<void>;
    marcarFavoritos: () => void;
    setupInfiniteScroll: () => void;

    // Notifications, update banner and version label
    allNotifications: Array<{ id: number; title?: string; message?: string; type?: string; read_at?: string | null; created_at?: string }>;
    shownNotifIds: Set<number>;
    setupNotifications: () => void;
    checkNotifications: () => Promise<void>;
    updateNotifBadge: () => void;
    toggleNotifPanel: () => void;
    renderNotifPanel: () => void;
    markNotifRead: (id: number) => Promise<void>;
    markAllNotifsRead: () => Promise<void>;
    deleteNotif: (id: number) => Promise<void>;
    setupUpdateBanner: () => void;
    installUpdate: () => void;
    loadAppVersion: () => Promise<void>;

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
    orvaneSocial?: { entrar?: (provider: 'google' | 'apple') => Promise<void>; cancelar?: () => void; pedirCodigo?: (email: string) => void; [k: string]: unknown };
    orvaneOrdenCat?: string | (() => string);
    OrvaneDesdeApp?: {
      revisar?: (opts: { api: string; token: string; forzar: boolean; alTerminar: () => Promise<void> }) => Promise<unknown>;
      [k: string]: unknown;
    };

    // Host bridge objects: see client/bridge.d.ts, made from the bridge's contract.
  }

}
