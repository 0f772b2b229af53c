// The profile chip, first in the header's actions row: the current profile's mini avatar and
// name; a click switches profile.
import { avatarEl } from './avatares';
import { perfilActual } from './perfiles-almacen';
import { hayToken } from './perfiles-api';
import { COLOR_INICIAL } from './perfiles-reglas';
import { tx } from './perfiles-textos';
import { cambiarPerfil } from './selector';

export function pintarChip(): void {
  const row = document.querySelector<HTMLElement>('.topActions');
  // Without the actions row or a token nothing is drawn, and a chip from an earlier call stays as
  // it was.
  if (!row || !hayToken()) return;
  let chip = document.getElementById('c3Chip');
  // The button is made and wired once; later calls find it by id, so repainting adds no second
  // click listener.
  if (!chip) {
    chip = document.createElement('button');
    chip.id = 'c3Chip';
    (chip as HTMLButtonElement).type = 'button';
    chip.addEventListener('click', () => void cambiarPerfil());
    row.prepend(chip);
  }
  const p = perfilActual();
  const name = typeof p?.name === 'string' ? p.name : '';
  chip.title = tx('prof_switch');
  // Old avatar and name are swapped out together; with no profile, a smile avatar and the switch
  // label take their place.
  chip.replaceChildren(
    avatarEl(p ?? { avatar: 'smile', color: COLOR_INICIAL }, { mini: true }),
    Object.assign(document.createElement('span'), { className: 'c3ChipName', textContent: name || tx('prof_switch') }),
  );
}
