// Page-wide names of the on-demand modules.
export {};

declare global {
  /** What the side bar asks of an on-demand view. */
  interface OrvaneOnDemandView {
    abrir?: () => void;
    cerrar?: () => void;
    activo?: () => boolean;
    textos?: () => void;
    recargar?: () => void;
    [k: string]: unknown;
  }
  /** The films-and-series module: the view's members and the video player's. */
  interface OrvaneVideos extends OrvaneOnDemandView {
    pistasAudio?: () => { actual: number; lista: Array<{ n: number; nombre: string }> } | null;
    elegirAudio?: (n: number) => void;
    reproducir?: (titulo: string, subtitulo: string, url: string, segundos: unknown) => void;
  }
  interface Window {
    orvaneVideos?: OrvaneVideos;
    /** The parental lock: whether a text falls under it. */
    orvaneBloqueoAdulto?: (text: string) => boolean;
    orvaneEmitidos?: OrvaneOnDemandView;
  }
}
