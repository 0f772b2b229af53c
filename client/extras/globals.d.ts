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
    orvaneAvisoBtn?: (channelId: unknown, channelName: string, program: unknown) => string;
    orvaneGrabarBtn?: (channelId: unknown, channelName: string, program: unknown) => string;
  }
}
