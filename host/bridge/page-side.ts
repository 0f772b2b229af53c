// The script that puts the bridge objects into the app's page before any page script runs.
// It is fixed text: the table, the two values computed at start and the channel names enter it
// only as JSON data. Answers and events arrive later as values handed to its receiver.
import { BRIDGE_TABLE } from './contract.ts';

export interface PageSideInput {
  bindingName: string;
  receiverName: string;
  appOrigin: string;
  /** Values of the sync operations ("orvaneDevice.getHwId" → text). */
  values: Record<string, string>;
  /** Characters of JSON text per piece of a large call (pieces.ts). */
  pieceSize: number;
}

const INSTALL = String.raw`function (table, values, bindingName, receiverName, appOrigin, pieceSize) {
  'use strict';
  var binding = window[bindingName];
  try { delete window[bindingName]; } catch (e) { /* kept out of reach below */ }
  // Only the app's own page, in its top frame, gets the bridge.
  if (window.top !== window || location.origin !== appOrigin || typeof binding !== 'function') return;
  var stringify = JSON.stringify, parse = JSON.parse, defer = setTimeout, P = Promise, isInt = Number.isInteger, min = Math.min;
  var nextId = 1, waiting = new Map(), callbacks = Object.create(null), kept = Object.create(null);
  var nextPiece = 1, joining = null;
  function run(cb, value) { try { cb(value); } catch (e) { defer(function () { throw e; }, 0); } }
  // A large call goes as its text in pieces the host joins; a pair of surrogates is never split.
  function send(text) {
    if (text.length <= pieceSize) { binding(text); return; }
    var from, to, last, texts = [];
    for (from = 0; from < text.length; from = to) {
      to = min(text.length, from + pieceSize);
      last = text.charCodeAt(to - 1);
      if (to < text.length && to - from > 1 && last >= 0xd800 && last <= 0xdbff) to--;
      texts.push(text.slice(from, to));
    }
    var count = texts.length, piece = nextPiece++;
    for (var i = 0; i < count; i++) binding(stringify({ piece: piece, index: i, count: count, text: texts[i] }));
  }
  // A large answer or event comes in pieces, in order, one message at a time.
  function join(p) {
    if (!isInt(p.index) || !isInt(p.count) || typeof p.text !== 'string') return;
    if (p.index === 0) joining = { piece: p.piece, count: p.count, texts: [] };
    var j = joining;
    if (!j || j.piece !== p.piece || j.count !== p.count || j.texts.length !== p.index) { joining = null; return; }
    j.texts.push(p.text);
    if (j.texts.length < j.count) return;
    joining = null;
    var m;
    try { m = parse(j.texts.join('')); } catch (e) { return; }
    if (m && typeof m === 'object' && !isInt(m.piece)) receive(m);
  }
  function receive(m) {
    if (!m || typeof m !== 'object') return;
    if (isInt(m.piece)) { join(m); return; }
    if (typeof m.id === 'number') {
      var w = waiting.get(m.id);
      if (!w) return;
      waiting.delete(m.id);
      if (m.fail) w.reject(new Error(String(m.error))); else w.resolve(m.value);
      return;
    }
    if (typeof m.event !== 'string') return;
    var list = callbacks[m.event];
    // A value sent before the page registered is kept for the first registration.
    if (!list) { (kept[m.event] = kept[m.event] || []).push(m.value); return; }
    for (var i = 0; i < list.length; i++) run(list[i], m.value);
  }
  Object.defineProperty(window, receiverName, { value: receive, configurable: true });
  function payload(name, spec, argv, id) {
    var args = Array.prototype.slice.call(argv);
    if (spec.record) { var rec = {}; spec.record.forEach(function (f, i) { rec[f] = args[i]; }); args = [rec]; }
    var m = { op: name, args: args };
    if (id) m.id = id;
    return stringify(m);
  }
  Object.keys(table).forEach(function (objName) {
    var ops = table[objName], obj = {};
    Object.keys(ops).forEach(function (op) {
      var spec = ops[op], name = objName + '.' + op;
      if (spec.kind === 'sync') {
        obj[op] = function () { return values[name]; };
      } else if (spec.kind === 'event') {
        obj[op] = function (cb) {
          if (typeof cb !== 'function') return;
          (callbacks[name] = callbacks[name] || []).push(cb);
          var early = kept[name];
          if (early) { delete kept[name]; early.forEach(function (v) { defer(function () { run(cb, v); }, 0); }); }
        };
      } else if (spec.kind === 'oneway') {
        obj[op] = function () { try { send(payload(name, spec, arguments)); } catch (e) { /* nothing to answer */ } };
      } else {
        obj[op] = function () {
          var argv = arguments;
          return new P(function (resolve, reject) {
            var id = nextId++, text;
            try { text = payload(name, spec, argv, id); } catch (e) {
              if (spec.kind === 'call-fails') reject(new Error('argumentos')); else resolve({ ok: false, error: 'argumentos' });
              return;
            }
            waiting.set(id, { resolve: resolve, reject: reject });
            send(text);
          });
        };
      }
    });
    Object.defineProperty(window, objName, { value: Object.freeze(obj), enumerable: true, configurable: false, writable: false });
  });
}`;

export function pageSideScript(i: PageSideInput): string {
  const args = [BRIDGE_TABLE, i.values, i.bindingName, i.receiverName, i.appOrigin, i.pieceSize].map((v) => JSON.stringify(v).replace(/</g, '\\u003c'));
  return `(${INSTALL})(${args.join(', ')});\n`;
}
