/** Escapes HTML `times` over, the way the server sends rich text. */
export function escapeTimes(html: string, times: number): string {
  let out = html
  for (let i = 0; i < times; i++) out = out.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
  return out
}
