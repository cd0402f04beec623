import type { Db } from './db/database';
import type { ObjectStore } from './store/objectStore';

const RETRIEVAL_CODE = /^[A-Za-z0-9]{4,16}$/;

interface DiagRow {
  object_key: string;
  user_id: number;
  size: number;
  uploaded_at: number;
}

/**
 * The uploaded diagnostic logs whose name carries a retrieval code (the code
 * the app showed the user), for support: one line each with the file's path.
 */
export function findDiagLogs(db: Db, store: ObjectStore, code: string): string[] {
  if (!RETRIEVAL_CODE.test(code)) throw new Error(`not a retrieval code: ${code}`);
  const rows = db
    .prepare(
      `SELECT object_key, user_id, size, uploaded_at FROM objects
       WHERE kind = 'diag' AND uploaded_at IS NOT NULL AND instr(object_key, ?) > 0
       ORDER BY uploaded_at DESC`,
    )
    .all(`-${code}_`) as DiagRow[];
  if (rows.length === 0) return [`no diagnostic log has the code ${code}`];
  return rows.map(
    (row) =>
      `${store.pathOf(row.object_key)} account ${row.user_id}, ${row.size} bytes, ${new Date(row.uploaded_at).toISOString()}`,
  );
}
