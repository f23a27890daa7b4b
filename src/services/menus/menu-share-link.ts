/** The share link of a published menu: `share/daily-menu/{id}/{lang}` on the main back-end. */
export function menuShareLink(api_path: string, id: string, lang: string): string {
  return `${api_path}share/daily-menu/${encodeURIComponent(id)}/${encodeURIComponent(lang)}`;
}
