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
  interface Window {
    orvaneVideos?: OrvaneOnDemandView;
    orvaneEmitidos?: OrvaneOnDemandView;
  }
}
