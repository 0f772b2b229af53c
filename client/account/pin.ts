// The PIN prompt: unlock a profile with its PIN on the account service. One unlock at a time:
// presses while an answer is awaited send nothing more.
import { nodo, pedirPinEnCapa } from './capa';
import { api } from './perfiles-api';
import { apiPath } from '../lib/request';
import { tx } from './perfiles-textos';
import type { Profile } from './perfiles-reglas';

export function pedirPin(p: Profile): Promise<boolean> {
  return pedirPinEnCapa({
    id: 'c3Pin',
    ids: { input: 'c3PinIn', error: 'c3PinErr', ok: 'c3PinOk', no: 'c3PinNo' },
    textos: { ok: tx('unlock'), no: tx('cancel') },
    cabecera: [nodo('h3', { className: 'c3Title', text: `${tx('prof_enter_pin')} ${typeof p.name === 'string' ? p.name : ''}` })],
    comprobar: async (pin) => {
      try {
        await api('POST', apiPath`/profiles/${String(p.id ?? 0)}/unlock`, { pin });
        return undefined;
      } catch (e) {
        return (e as { code?: unknown })?.code === 'ESPERA' ? tx('prof_wait') : tx('pin_wrong');
      }
    },
  });
}
