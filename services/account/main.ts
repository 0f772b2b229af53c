// Runs the stand-in account service on its own: `tsx services/account/main.ts [port] [providerUrl]`.
import { startAccountService } from './server';
import { DEMO } from './seed';

const svc = await startAccountService({ port: Number(process.argv[2]) || 0, providerUrl: process.argv[3] });
console.log(`account service: ${svc.apiBase}  (demo sign-in: ${DEMO.email} / ${DEMO.password})`);
