// Page-wide names of the account-management modules.
export {};

declare global {
  interface Window {
    OrvaneMulti?: { cerrar?: () => void; [k: string]: unknown };
    OrvaneMini?: { salir?: () => void; [k: string]: unknown };
  }
}
