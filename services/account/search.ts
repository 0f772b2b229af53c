// How the service matches a search, as a search service does for people typing: case and
// accents do not count ("clasico" finds "Cine Clásico"), and text is compared in one Unicode
// form, so an accent typed as a combining mark or a full-width letter matches its plain letter.

/** The text as searches compare it: lower case, compatibility-decomposed, without marks. */
export function searchKey(text: string): string {
  return text.toLowerCase().normalize('NFKD').replace(/\p{M}/gu, '');
}

/** A test for one query (trimmed; an empty one matches everything). */
export function searchMatcher(query: string | null): (...texts: string[]) => boolean {
  const key = searchKey((query ?? '').trim());
  return (...texts) => !key || texts.some((text) => searchKey(text).includes(key));
}
