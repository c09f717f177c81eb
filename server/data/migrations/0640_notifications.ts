import type { Kysely } from 'kysely';

import { autoId, columnTypes, engineOf } from '../dialect';

// The notification outbox (written in the transaction of the change it tells of, sent by any
// process), the phones' push tokens tied to the sign-in that registered them, and each
// employee's choice of channels per kind of notification.
export async function up(db: Kysely<any>): Promise<void> {
  const engine = engineOf(db);
  const { ms } = columnTypes(engine);
  await db.schema
    .createTable('notifications')
    .addColumn('id', 'integer', autoId(engine))
    // One per event, recipient and channel: the same event written twice makes no second row.
    .addColumn('key', 'text', (c) => c.notNull().unique())
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id'))
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('data', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_ms', ms, (c) => c.notNull())
    .addColumn('due_ms', ms, (c) => c.notNull())
    // A claim: until then the row is another process's; a process that died lets it lapse.
    .addColumn('lease_ms', ms, (c) => c.notNull().defaultTo(0))
    .addColumn('sent_ms', ms)
    .addColumn('error', 'text', (c) => c.notNull().defaultTo(''))
    // Push tickets (JSON list of receipt id and device token) whose receipts are still to read.
    .addColumn('tickets', 'text')
    .addColumn('receipts_due_ms', ms)
    .execute();
  await db.schema.createIndex('notifications_due').on('notifications').columns(['state', 'due_ms']).execute();
  await db.schema.createIndex('notifications_receipts').on('notifications').column('receipts_due_ms').execute();

  await db.schema
    .createTable('push_tokens')
    .addColumn('token', 'text', (c) => c.primaryKey())
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id'))
    .addColumn('session_hash', 'text', (c) => c.notNull().references('tokens.hash').onDelete('cascade'))
    .addColumn('created_ms', ms, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_tokens_employee').on('push_tokens').column('employee_id').execute();
  await db.schema.createIndex('push_tokens_session').on('push_tokens').column('session_hash').execute();

  await db.schema
    .createTable('notify_prefs')
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('push', 'integer', (c) => c.notNull())
    .addColumn('email', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('notify_prefs_pk', ['employee_id', 'kind'])
    .execute();
}
