// The list-failure explanation: why a list yields no channels and what to do about it, as a line
// under the list in the lists editor and as a dialog. Published as OrvaneDiag.
import { cargandoDesdeApp, codigo, titulo, type RegistroLista } from './diagnostico-reglas';
import { textosDiag } from './diagnostico-textos';
import { linea, mostrar } from './diagnostico-vista';

window.OrvaneDiag = {
  codigo: (r: RegistroLista) => codigo(r, textosDiag()),
  cargandoDesdeApp: (r: RegistroLista) => cargandoDesdeApp(r, textosDiag()),
  titulo: (r: RegistroLista) => titulo(r, textosDiag()),
  linea,
  mostrar,
  textos: textosDiag,
};
