// The list file upload: packs an M3U file chosen on this computer and sends it to the account
// service, which reads its channels once. Published as orvaneArchivo; the lists editor uses it.
import { subir } from './archivo-api';
import { x } from './archivo-textos';

window.orvaneArchivo = { x, subir };
