// The bridge between page and host, in one table: the thirteen objects the page sees, each
// operation's kind and its page-side signature. The host's dispatcher and the page-side
// objects are both made from BRIDGE_TABLE, so neither side can offer what the other lacks.

export interface HostResult { ok: boolean; error?: string; motivo?: string; id?: string; src?: string; path?: string; value?: unknown; carpeta?: string; ya?: boolean; canceled?: boolean }
export type LocalStreamMotivo = 'sin_ffmpeg' | 'sin_mpv' | 'url' | 'error' | 'cancelado' | 'sin_datos';
export interface LocalStreamReply { ok: boolean; id?: string; src?: string; motivo?: LocalStreamMotivo; error?: string }
/** `canales` is the layout as ffmpeg names it: "5.1", "stereo", "mono" or empty. */
export interface AudioInfo { n: number; lang: string; codec: string; canales: string; def: boolean }
export interface StreamInfo { ok: boolean; error?: string | null; dur?: number; video?: string | null; compatible?: boolean; audios?: AudioInfo[] }
export interface HostNetworkSettings { ua: string; buffer: 'low' | 'normal' | 'high'; timeout: number; reconnect: boolean }
export interface ListDownloadResult { status: number; data: string }
export interface ProgramStartNotice { id: string | number; titulo: string; cuerpo: string; boton: string }
export interface RecordingRequest { url: string; canal_id: string | number; canal: string; titulo: string; ini: number; fin: number }
export type RecordingState = 'programada' | 'grabando' | 'hecha' | 'incompleta' | 'fallo';
export interface RecordingSummary { id: string; canal: string; canal_id: string | number | null; titulo: string; ini: number; fin: number; estado: RecordingState; tam: number; partes: number; existe: boolean; error: string | null }
export interface RecordingsState { carpeta: string; items: RecordingSummary[] }
export interface RecordingTexts { notif_grabando?: string; notif_hecha?: string; notif_fallo?: string; cerrar_si?: string; cerrar_no?: string; cerrar_titulo?: string; cerrar_texto?: string }
export interface UpdateStatus { state: 'available' | 'downloading' | 'ready'; version?: string; percent?: number }
export interface HostSettings { mpvPath?: string }

/** The objects and operations as the page calls them. */
export interface BridgeApi {
  orvaneDevice: { setToken(token: string): void; getDeviceName(): string; getHwId(): string };
  orvanePlayer: {
    openMpvStream(url: string, opts?: { vod?: boolean }): Promise<HostResult>;
    vodAbrir(url: string, opts?: unknown): Promise<LocalStreamReply>;
    vodInfo(id: string): Promise<StreamInfo>;
    vodCerrar(id: string): Promise<{ ok: boolean }>;
    vivoConvertir(url: string): Promise<LocalStreamReply>;
    diferidoIniciar(url: string): Promise<LocalStreamReply>;
    diferidoParar(id: string): Promise<{ ok: boolean }>;
  };
  api: { minimize(): Promise<void>; mostrar(): Promise<void>; close(): Promise<void>; openExternalUrl(url: string): Promise<HostResult> };
  orvaneAvisos: { notificar(notice: ProgramStartNotice): Promise<HostResult> };
  orvaneGrab: {
    textos(t: RecordingTexts): Promise<boolean>;
    lista(): Promise<RecordingsState>;
    programar(r: RecordingRequest): Promise<HostResult>;
    cancelar(id: string): Promise<HostResult>;
    borrar(id: string): Promise<HostResult>;
    ver(id: string): Promise<HostResult>;
    mostrar(id: string): Promise<HostResult>;
    carpetaAbrir(): Promise<HostResult>;
    carpetaElegir(): Promise<HostResult>;
    onCambio(cb: (state: RecordingsState) => void): void;
    onAbrirSeccion(cb: (nothing: undefined) => void): void;
  };
  orvaneDeepLink: { onPlay(cb: (id: string) => void): void };
  orvaneUpdate: { onStatus(cb: (s: UpdateStatus) => void): void; install(): Promise<void> };
  orvaneNotify: { showOsNotification(title: string, body: string): Promise<boolean> };
  orvaneTitlebar: { set(light: boolean): Promise<HostResult> };
  orvaneSettings: {
    get(): Promise<HostSettings>;
    getAutostart(): Promise<boolean>;
    setAutostart(on: boolean): Promise<HostResult>;
    clearCache(): Promise<HostResult>;
    pickMpv(): Promise<HostResult>;
    clearMpvPath(): Promise<{ ok: true }>;
  };
  orvaneNetBridge: { set(settings: Partial<HostNetworkSettings> | unknown): Promise<boolean> };
  orvaneRed: { descargar(url: string, opts?: { ua?: string; segundos?: number }): Promise<ListDownloadResult> };
  orvaneApp: { getVersion(): Promise<string> };
}

/**
 * call: answers asynchronously and never fails towards the page (a failure answers ok false);
 * call-fails: answers asynchronously and fails with a short text; oneway: no answer;
 * sync: a value the bridge holds and returns at once; event: registers a callback.
 */
export type OpKind = 'call' | 'call-fails' | 'oneway' | 'sync' | 'event';
export interface OpSpec { kind: OpKind; /** Arguments handed to the host as one record with these fields. */ record?: readonly string[] }

type Table = { readonly [O in keyof BridgeApi]: { readonly [K in keyof BridgeApi[O]]: OpSpec } };

const call = { kind: 'call' } as const;
const event = { kind: 'event' } as const;

export const BRIDGE_TABLE = {
  orvaneDevice: { setToken: { kind: 'oneway' }, getDeviceName: { kind: 'sync' }, getHwId: { kind: 'sync' } },
  orvanePlayer: { openMpvStream: call, vodAbrir: call, vodInfo: call, vodCerrar: call, vivoConvertir: call, diferidoIniciar: call, diferidoParar: call },
  api: { minimize: call, mostrar: call, close: call, openExternalUrl: call },
  orvaneAvisos: { notificar: call },
  orvaneGrab: {
    textos: call, lista: call, programar: call, cancelar: call, borrar: call, ver: call, mostrar: call,
    carpetaAbrir: call, carpetaElegir: call, onCambio: event, onAbrirSeccion: event,
  },
  orvaneDeepLink: { onPlay: event },
  orvaneUpdate: { onStatus: event, install: call },
  orvaneNotify: { showOsNotification: { kind: 'call', record: ['title', 'body'] } },
  orvaneTitlebar: { set: call },
  orvaneSettings: { get: call, getAutostart: call, setAutostart: call, clearCache: call, pickMpv: call, clearMpvPath: call },
  orvaneNetBridge: { set: call },
  orvaneRed: { descargar: { kind: 'call-fails' } },
  orvaneApp: { getVersion: call },
} as const satisfies Table;

type T = typeof BRIDGE_TABLE;
type NamesOfKind<K extends OpKind> = {
  [O in keyof T]: { [P in keyof T[O]]: T[O][P] extends { kind: K } ? `${O & string}.${P & string}` : never }[keyof T[O]]
}[keyof T];
type ObjOf<N> = N extends `${infer O}.${string}` ? O & keyof BridgeApi : never;
type OpOf<N> = N extends `${string}.${infer K}` ? K & keyof BridgeApi[ObjOf<N>] : never;
type Fn<N> = BridgeApi[ObjOf<N>][OpOf<N>] extends (...a: any[]) => any ? BridgeApi[ObjOf<N>][OpOf<N>] : never;

/** Operations the host answers ("orvanePlayer.vodAbrir"). */
export type OperationName = NamesOfKind<'call' | 'call-fails' | 'oneway'>;
/** Events the host sends ("orvaneGrab.onCambio"). */
export type EventName = NamesOfKind<'event'>;
/** Values the bridge returns at once. */
export type SyncName = NamesOfKind<'sync'>;

export type ArgsOf<N extends OperationName> = Parameters<Fn<N>>;
export type AnswerOf<N extends OperationName> = Awaited<ReturnType<Fn<N>>>;
export type EventValue<N extends EventName> = Parameters<Parameters<Fn<N>>[0]>[0];

export function kindOf(name: string): OpKind | undefined {
  const [obj, op] = name.split('.');
  const ops = (BRIDGE_TABLE as Record<string, Record<string, OpSpec>>)[obj ?? ''];
  return ops && Object.hasOwn(ops, op ?? '') ? ops[op!]!.kind : undefined;
}

/** The answer of an operation nobody serves (yet), and of one whose service failed. */
export const UNAVAILABLE = 'no disponible';
