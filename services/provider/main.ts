// Runs the stand-in provider on its own for the demo:
//   npx tsx services/provider/main.ts [--port N] [--media-dir DIR] [--log] [--cors]
// The first line printed is its address.
import { parseArgs } from 'node:util';
import { DEMO_PASSWORD, DEMO_USER, startProvider } from './server.ts';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PROVIDER_PORT ?? '0' },
    'media-dir': { type: 'string' },
    log: { type: 'boolean', default: false },
    cors: { type: 'boolean', default: false },
  },
});

const provider = await startProvider({
  port: Number(values.port) || 0,
  mediaDir: values['media-dir'],
  log: values.log,
  cors: values.cors,
});
console.log(provider.url);
console.log(`  M3U list:   ${provider.url}/lists/demo.m3u`);
console.log(`  Xtream:     ${provider.url}/player_api.php?username=${DEMO_USER}&password=${DEMO_PASSWORD}`);
console.log(`  a channel:  ${provider.url}/live/uno/index.m3u8`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void provider.close().then(() => process.exit(0)));
}
