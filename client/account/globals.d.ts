// Page-wide names of the account-management modules.
export {};

declare global {
  interface Window {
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
    /** The account settings behind the 20-s shared read (nothing without a token or on failure). */
    orvaneLeerAjustes?: () => Promise<import('./ajustes-cuenta').AccountSettings | undefined>;
    /** PUT /settings after the saves before it, emptying the shared read. */
    orvaneGuardarAjustes?: (body: Record<string, unknown>) => Promise<import('./ajustes-cuenta').Respuesta>;
    /** Whether a text falls under the parental lock now. */
    orvaneBloqueoAdulto?: (text: string) => boolean;
    /** Ask the parental PIN; when it is right, unlock and run the callback. */
    orvanePedirPin?: (callback: () => void) => void;
  }
}
