/** One level of escaping, the inverse of one pass of the client's decoder (lt, gt, amp, quot). */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/** Rich texts are kept escaped twice; the client's fewest decoding passes is two. */
export function escapeHtmlTwice(html: string): string {
  return escapeHtml(escapeHtml(html))
}

/** 13800138000 → 138****8000 */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}
