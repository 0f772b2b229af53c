// A display for headed windows: the machine's own, or a virtual one started for the run.
import { spawn, type ChildProcess } from 'node:child_process';

export interface Display { name: string; virtual: boolean; close(): void }

export async function openDisplay(): Promise<Display> {
  if (process.env.DISPLAY) return { name: process.env.DISPLAY, virtual: false, close() {} };
  // -displayfd picks a free display number and writes it to the given descriptor.
  const x: ChildProcess = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const name = await new Promise<string>((resolve, reject) => {
    let text = '';
    x.stdio[3]!.on('data', (c: Buffer) => { text += c.toString(); if (text.includes('\n')) resolve(':' + text.trim()); });
    x.once('exit', (code) => reject(new Error(`Xvfb ended (${code})`)));
    setTimeout(() => reject(new Error('Xvfb did not start')), 10_000);
  });
  return { name, virtual: true, close: () => { x.kill(); } };
}
