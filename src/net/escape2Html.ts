const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', nbsp: '&nbsp;' }

/**
 * Decodes one level of the entities the shop server escapes. "&nbsp;" stays for
 * the rich-text viewer; "&p;" and upper- or mixed-case names are left as they are.
 */
export function escape2Html(text: string): string {
  return String(text ?? '').replace(/&(lt|gt|nbsp|amp|quot|p);/gi, (all, name: string) => ENTITIES[name] ?? all)
}

/** Applies `passes` rounds of decoding, as many as the server escaped the text. */
export function decodeTimes(text: string, passes: number): string {
  let out = text
  for (let i = 0; i < passes; i++) out = escape2Html(out)
  return out
}
