import type { Db } from './db/database';

const PERMISSION = /^[A-Za-z0-9_.:-]{1,64}$/;

/**
 * Grants a permission to the account of a phone number, given either as the
 * national number or in full with its prefix ("+8613800000000"). Answers a
 * line for the operator; throws when no single account matches.
 */
export function grantPermission(db: Db, phone: string, permission: string, now: number): string {
  if (!PERMISSION.test(permission)) throw new Error(`not a permission name: ${permission}`);
  const users = db
    .prepare('SELECT id, phone_code, phone FROM users WHERE phone = ? OR phone_code || phone = ?')
    .all(phone, phone) as Array<{ id: number; phone_code: string; phone: string }>;
  if (users.length === 0) throw new Error(`no account has the phone number ${phone}`);
  if (users.length > 1) throw new Error(`several accounts have the number ${phone}: give it with its prefix`);
  const [user] = users as [{ id: number; phone_code: string; phone: string }];
  db.prepare('INSERT OR IGNORE INTO permissions (user_id, permission, granted_at) VALUES (?, ?, ?)').run(
    user.id,
    permission,
    now,
  );
  return `granted ${permission} to account ${user.id} (${user.phone_code}${user.phone})`;
}
