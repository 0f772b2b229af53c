// Page-wide names of the navigation and live-extras modules.
export {};

declare global {
  interface Window {
    loadGuide?: () => Promise<void> | void;
    renderGuideList?: (rows?: unknown) => void;
    filterGuide?: () => void;
    orvaneGuia?: { parar(): void };
    orvane320?: { marcar(): void; textos(): void; ir(view: string): void };
    /** Schedules the programme search (it waits for the typing to settle itself). */
    orvaneBG?: () => void;
    /** The multiview: open it (with a channel, optionally) or close it. */
    OrvaneMulti?: { abrir(channel?: { id?: unknown; name?: unknown; logo?: unknown; url?: unknown } | null): void; cerrar(): void };
    /** The keyboard's zap by one channel (−1 previous, +1 next), for the mini window's media keys. */
    OrvaneZap?: { zap(paso: number): void };
    /** The mini floating window: enter it, leave it, or the one of the two that applies. */
    OrvaneMini?: { entrar(): void; salir(): void; alternar(): void };
    orvaneAvisoBtn?: (channelId: unknown, channelName: string, program: unknown) => string;
    orvaneGrabarBtn?: (channelId: unknown, channelName: string, program: unknown) => string;
  }
}
