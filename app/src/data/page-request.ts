/** One page of a server list: at most `limit` items, those after the item `beforeId` in the list's order. */
export interface PageRequest {
  limit: number;
  /** The last item already shown; null for the first page. */
  beforeId: number | null;
}

/** `path` asking for that page (unchanged without one: the server's whole list). */
export function pagePath(path: string, page: PageRequest | undefined): string {
  if (page === undefined) return path;
  const query =
    page.beforeId === null ? `limit=${page.limit}` : `limit=${page.limit}&before_id=${page.beforeId}`;
  return `${path}${path.includes('?') ? '&' : '?'}${query}`;
}
