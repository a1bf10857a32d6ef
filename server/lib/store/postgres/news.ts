/** News items, in PostgreSQL. */
import type pg from "pg";
import type { NewsStore } from "../contract.ts";
import { type NewsRow, toNews } from "../rows.ts";

export function pgNews(pool: pg.Pool, now: () => number): NewsStore {
  return {
    news: async (limit = 20) =>
      (
        await pool.query<NewsRow>("SELECT * FROM news ORDER BY published_at DESC, id DESC LIMIT $1", [limit])
      ).rows.map(toNews),
    addNews: async (title, body, publishedAt = now()) =>
      (
        await pool.query<{ id: number }>(
          "INSERT INTO news (title, body, published_at) VALUES ($1, $2, $3) RETURNING id",
          [title, body, publishedAt],
        )
      ).rows[0]?.id as number,
    newsCount: async () => (await pool.query("SELECT COUNT(*)::int AS n FROM news")).rows[0].n,
    async newsItem(id) {
      const r = (await pool.query<NewsRow>("SELECT * FROM news WHERE id = $1", [id])).rows[0];
      return r ? toNews(r) : null;
    },
    removeNews: async (id) => (await pool.query("DELETE FROM news WHERE id = $1", [id])).rowCount === 1,
  };
}
