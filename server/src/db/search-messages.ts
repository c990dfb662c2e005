import type { HistoryQuery, HistoryRow } from './movimiento-fields.ts';

/** What the pool posts to a search worker. */
export interface SearchRequest {
  id: number;
  query: HistoryQuery;
}

/** What a search worker answers. */
export type SearchReply = { id: number; rows: HistoryRow[] } | { id: number; error: string };
