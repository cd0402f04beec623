import type { Db } from './db/database';

interface FeedbackRow {
  id: number;
  user_id: number;
  content: string;
  phone: string;
  created_at: number;
}

/** The users' feedback for the operator, newest first: one line each, the text quoted as JSON so it stays on its line. */
export function listFeedback(db: Db): string[] {
  const rows = db
    .prepare('SELECT id, user_id, content, phone, created_at FROM feedback ORDER BY created_at DESC, id DESC')
    .all() as FeedbackRow[];
  if (rows.length === 0) return ['no feedback yet'];
  return rows.map(
    (row) =>
      `#${row.id} ${new Date(row.created_at).toISOString()} account ${row.user_id} phone ${row.phone}: ${JSON.stringify(row.content)}`,
  );
}
