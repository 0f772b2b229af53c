// Page-wide names of the account-management modules.
export {};

declare global {
  interface Window {
    OrvaneMini?: { salir?: () => void; [k: string]: unknown };
    /** The list file upload. */
    orvaneArchivo?: {
      x: (key: string) => string;
      subir: (id: string | number | null | undefined, nombre: string, file: File | null | undefined) => Promise<import('./archivo-api').RespuestaSubida>;
    };
    /** The list-failure explanation. */
    OrvaneDiag?: {
      codigo: (r: import('./diagnostico-reglas').RegistroLista) => string | null;
      cargandoDesdeApp: (r: import('./diagnostico-reglas').RegistroLista) => boolean;
      titulo: (r: import('./diagnostico-reglas').RegistroLista) => string;
      linea: (r: import('./diagnostico-reglas').RegistroLista) => string;
      mostrar: (r: import('./diagnostico-reglas').RegistroLista, opciones?: import('./diagnostico-vista').OpcionesDiag) => void;
      textos: () => import('./diagnostico-textos').TextosDiag;
    };
  }
}
