// Core globals the guide reads (declared by the channel browser once it lands).
export {};
declare global {
  interface Window {
    renderGuide?: (rows?: unknown) => void;
    guideData?: Record<string, unknown>;
    guideLoaded?: boolean;
    fmtTime?: (text: string) => string;
    escapeHtml?: (v: unknown) => string;
    escapeAttr?: (v: unknown) => string;
    channelInitials?: (name: string) => string;
    colorFromName?: (name: string) => string;
  }
}
