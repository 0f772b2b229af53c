// The text layer: looks texts up by key in the interface language.
window.t = (key: string, fallback = ''): string => {
  const table = window.ORVANE_I18N?.[window.v3lang ?? 'es'];
  const text = table && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
  return text || fallback;
};
