// The PIN prompt: unlock a profile with its PIN on the account service. One unlock at a time:
// presses while an answer is awaited send nothing more.
import { abrirCapa, caja, camposPin, nodo, FOCO_MS } from './capa';
import { api } from './perfiles-api';
import { apiPath } from '../lib/request';
import { tx } from './perfiles-textos';
import type { Profile } from './perfiles-reglas';

export function pedirPin(p: Profile): Promise<boolean> {
  return new Promise((resolve) => {
    let enviando = false;
    let hecho = false;
    const capa = abrirCapa('c3Modal', 'c3Pin', (key) => {
      if (key === 'Escape') terminar(false);
      else void desbloquear();
      return true;
    });
    const box = caja(capa);
    box.appendChild(nodo('h3', { className: 'c3Title', text: `${tx('prof_enter_pin')} ${typeof p.name === 'string' ? p.name : ''}` }));
    const { input, error, ok, no } = camposPin(box, { input: 'c3PinIn', error: 'c3PinErr', ok: 'c3PinOk', no: 'c3PinNo' }, { ok: tx('unlock'), no: tx('cancel') });
    ok.addEventListener('click', () => void desbloquear());
    no.addEventListener('click', () => terminar(false));
    window.setTimeout(() => input.focus(), FOCO_MS);

    function terminar(value: boolean): void {
      if (hecho) return;
      hecho = true;
      capa.cerrar();
      resolve(value);
    }

    async function desbloquear(): Promise<void> {
      if (enviando || hecho) return;
      enviando = true;
      try {
        await api('POST', apiPath`/profiles/${String(p.id ?? 0)}/unlock`, { pin: input.value });
        terminar(true);
      } catch (e) {
        error.textContent = (e as { code?: unknown })?.code === 'ESPERA' ? tx('prof_wait') : tx('pin_wrong');
        input.value = '';
        input.focus();
      } finally {
        enviando = false;
      }
    }
  });
}
