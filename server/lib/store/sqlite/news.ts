/** News items, in SQLite. */
import type Database from "better-sqlite3";
import type { NewsStore } from "../contract.ts";
import { type NewsRow, toNews } from "../rows.ts";

export function sqliteNews(db: Database.Database, now: () => number): NewsStore {
  const q = {
    news: db.prepare<[number], NewsRow>("SELECT * FROM news ORDER BY published_at DESC, id DESC LIMIT ?"),
    addNews: db.prepare<[string, string, number]>(
      "INSERT INTO news (title, body, published_at) VALUES (?, ?, ?)",
    ),
    newsCount: db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM news"),
    newsById: db.prepare<[number], NewsRow>("SELECT * FROM news WHERE id = ?"),
    removeNews: db.prepare<[number]>("DELETE FROM news WHERE id = ?"),
  };
  return {
    news: async (limit = 20) => q.news.all(limit).map(toNews),
    addNews: async (title, body, publishedAt = now()) =>
      Number(q.addNews.run(title, body, publishedAt).lastInsertRowid),
    newsCount: async () => (q.newsCount.get() as { n: number }).n,
    async newsItem(id) {
      const r = q.newsById.get(id);
      return r ? toNews(r) : null;
    },
    removeNews: async (id) => q.removeNews.run(id).changes === 1,
  };
}
