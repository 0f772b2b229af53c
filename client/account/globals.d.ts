// Page-wide names of the account-management modules.
export {};

declare global {
  interface Window {
    OrvaneMini?: { salir?: () => void; [k: string]: unknown };
  }
}
