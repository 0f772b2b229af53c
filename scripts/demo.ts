// `npm start`: the demo. Starts the stand-in provider and account service, then the host as a
// user would start it (its window under Xvfb when there is no display), pointed at the stand-in.
// Ctrl+C ends everything.
import { startAccountService } from '../services/account/server.ts';
import { DEMO } from '../services/account/seed.ts';
import { FAMILY } from '../services/account/seed-profiles.ts';
import { startProvider } from '../services/provider/server.ts';
import { startHostProcess } from './host-demo.ts';

const provider = await startProvider();
const account = await startAccountService({ providerUrl: provider.url });
console.log(`[orvane] provider (stand-in): ${provider.url}  (M3U list: ${provider.url}/lists/demo.m3u)`);
console.log(`[orvane] account service (stand-in): ${account.apiBase}`);
console.log(`[orvane] sign in with ${DEMO.email} / ${DEMO.password}`);
console.log(`[orvane] profiles: ${FAMILY.email} / ${FAMILY.password} (main profile PIN ${FAMILY.mainPin})`);
const code = await startHostProcess({ ORVANE_API_BASE: account.apiBase });
await Promise.all([account.close(), provider.close()]);
process.exit(code);
