/** The share link of a published carta: `share/menu/{id}/{lang}` on the main back-end. */
export function cartaShareLink(api_path: string, id: string, lang: string): string {
  return `${api_path}share/menu/${encodeURIComponent(id)}/${encodeURIComponent(lang)}`;
}
