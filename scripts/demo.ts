// `npm start`: the demo. Starts the stand-in provider, account service and video site, then the
// host as a user would start it (its window on a virtual display when there is none), pointed at
// the stand-ins. Ctrl+C ends everything.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAccountService } from '../services/account/server.ts';
import { DEMO, UNVERIFIED } from '../services/account/seed.ts';
import { FAMILY } from '../services/account/seed-profiles.ts';
import { startProvider } from '../services/provider/server.ts';
import { startHostProcess } from './host-demo.ts';
import { startVideoSite } from '../services/video-site/server.ts';

const provider = await startProvider();
// The stand-in mails its e-mail codes here.
const account = await startAccountService({ providerUrl: provider.url, mail: (email, code) => console.log(`[orvane] e-mail to ${email}: your code is ${code}`) });
const videoSite = await startVideoSite({ clip: `${provider.url}/files/movie.mp4` });
console.log(`[orvane] provider (stand-in): ${provider.url}  (M3U list: ${provider.url}/lists/demo.m3u)`);
console.log(`[orvane] account service (stand-in): ${account.apiBase}`);
console.log(`[orvane] video site (stand-in, trailers): ${videoSite.url}`);
console.log(`[orvane] sign in with ${DEMO.email} / ${DEMO.password}`);
console.log(`[orvane] profiles: ${FAMILY.email} / ${FAMILY.password} (main profile PIN ${FAMILY.mainPin})`);
console.log(`[orvane] e-mail not confirmed yet: ${UNVERIFIED.email} / ${UNVERIFIED.password} (its code is printed here)`);
// The stand-in's sessions and addresses end with this run, so the app's data does too: each demo
// is an app of its own (two demos side by side open two windows) and none starts with a
// session an earlier run's service gave. ORVANE_USER_DATA keeps a folder across runs.
const userData = process.env.ORVANE_USER_DATA || mkdtempSync(join(tmpdir(), 'orvane-demo-'));
let code = 1;
try {
  code = await startHostProcess({ ORVANE_API_BASE: account.apiBase, ORVANE_VIDEO_SITE: videoSite.url, ORVANE_USER_DATA: userData });
} finally {
  await Promise.all([account.close(), provider.close(), videoSite.close()]);
  if (!process.env.ORVANE_USER_DATA) rmSync(userData, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
}
process.exit(code);
