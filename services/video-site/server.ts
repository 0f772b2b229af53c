// A stand-in for the video site that hosts trailers, on loopback: its embedded player (a page
// that plays a short clip and, as any third-party frame might, tries to reach the page that
// embeds it), its watch page, and a record of what it received and what the probe found.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** The host name the stand-in is reached by: *.localhost is loopback in Chromium, and a name of its own keeps it apart from the other stand-ins. */
export const VIDEO_SITE_HOST = 'videosite.localhost';

export interface VideoSiteRequest { path: string; headers: IncomingMessage['headers'] }

export interface VideoSite {
  /** http://videosite.localhost:PORT */
  url: string;
  requests: VideoSiteRequest[];
  /** What each embed's probe reported. */
  probes: Array<Record<string, unknown>>;
  close(): Promise<void>;
}

const ID = /^[A-Za-z0-9_-]{11}$/;

const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function embedPage(id: string, clip: string | undefined): string {
  const picture = clip
    ? `<video id="clip" src="${escape(clip)}" autoplay muted loop playsinline></video>`
    : '<canvas id="clip" width="640" height="360"></canvas>';
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>Trailer ${escape(id)}</title>
<style>html,body{margin:0;height:100%;background:#000;color:#fff;font:14px sans-serif}#clip{width:100%;height:100%;object-fit:contain;display:block}
#watch{position:absolute;left:12px;bottom:12px;color:#fff;background:rgba(0,0,0,.6);padding:6px 10px;border-radius:6px}</style></head>
<body><div id="label" style="position:absolute;left:12px;top:10px">Trailer ${escape(id)}</div>${picture}
<a id="watch" href="/watch?v=${escape(id)}" target="_blank">Ver en el sitio</a>
<script>
(function () {
  var c = document.getElementById('clip');
  if (c.getContext) {
    var g = c.getContext('2d'), t = 0;
    setInterval(function () { t++; g.fillStyle = 'hsl(' + (t * 4 % 360) + ',60%,35%)'; g.fillRect(0, 0, 640, 360); g.fillStyle = '#fff'; g.font = '48px sans-serif'; g.fillText('TRAILER ' + t, 40, 200); }, 100);
  }
  var report = { id: ${JSON.stringify(id)} };
  try { report.own = Object.getOwnPropertyNames(window).filter(function (k) { return /^orvane|^api$/.test(k); }); } catch (e) { report.own = String(e); }
  try { top.orvaneApp.getVersion(); report.top = 'reached'; } catch (e) { report.top = e.name; }
  try { report.page = String(parent.document.title); } catch (e) { report.page = e.name; }
  fetch('/probe', { method: 'POST', body: JSON.stringify(report) });
})();
</script></body></html>`;
}

function watchPage(id: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>Watch ${escape(id)}</title></head><body><h1>Watch ${escape(id)}</h1></body></html>`;
}

/** Starts the stand-in; `clip` is the address of a short video its player shows (a canvas animation without one). */
export async function startVideoSite(opts: { clip?: string; port?: number } = {}): Promise<VideoSite> {
  const requests: VideoSiteRequest[] = [];
  const probes: VideoSite['probes'] = [];
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    requests.push({ path: url.pathname + url.search, headers: req.headers });
    const html = (status: number, body: string) => { res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8' }); res.end(body); };
    const embed = /^\/embed\/([^/]+)$/.exec(url.pathname);
    if (embed && ID.test(embed[1]!)) return html(200, embedPage(embed[1]!, opts.clip));
    if (url.pathname === '/watch' && ID.test(url.searchParams.get('v') ?? '')) return html(200, watchPage(url.searchParams.get('v')!));
    if (url.pathname === '/probe' && req.method === 'POST') {
      let body = '';
      req.on('data', (c: Buffer) => { body += c; });
      req.on('end', () => { try { probes.push(JSON.parse(body)); } catch { /* not a report */ } res.end(); });
      return;
    }
    html(404, 'not found');
  });
  await new Promise<void>((r) => server.listen(opts.port ?? 0, '127.0.0.1', () => r()));
  return {
    url: `http://${VIDEO_SITE_HOST}:${(server.address() as AddressInfo).port}`,
    requests, probes,
    close: () => new Promise((r) => { server.closeAllConnections(); server.close(() => r()); }),
  };
}
