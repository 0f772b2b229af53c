// The host's bridge objects as the page sees them, taken from the bridge's one contract table.
// Each is absent when the page runs without the host, so modules test for it before use.
import type { BridgeApi } from '../host/bridge/contract.ts';

export type { BridgeApi };

declare global {
  interface Window {
    orvaneDevice?: BridgeApi['orvaneDevice'];
    orvanePlayer?: BridgeApi['orvanePlayer'];
    api?: BridgeApi['api'];
    orvaneAvisos?: BridgeApi['orvaneAvisos'];
    orvaneGrab?: BridgeApi['orvaneGrab'];
    orvaneDeepLink?: BridgeApi['orvaneDeepLink'];
    orvaneUpdate?: BridgeApi['orvaneUpdate'];
    orvaneNotify?: BridgeApi['orvaneNotify'];
    orvaneTitlebar?: BridgeApi['orvaneTitlebar'];
    orvaneSettings?: BridgeApi['orvaneSettings'];
    orvaneNetBridge?: BridgeApi['orvaneNetBridge'];
    orvaneRed?: BridgeApi['orvaneRed'];
    orvaneApp?: BridgeApi['orvaneApp'];
  }
}
