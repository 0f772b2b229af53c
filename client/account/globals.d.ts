// Page-wide names of the account-management modules.
export {};

declare global {
  interface Window {
  }
}
