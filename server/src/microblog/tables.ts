import { type Kysely, sql } from 'kysely';
import type { Migration } from '../store/db.js';

/**
 * The microblog's tables. Every row is keyed by values made without a per-process counter
 * (random tokens, time-ordered random ids), so several processes can share one database.
 * Times are Unix milliseconds unless the column says seconds.
 */
export interface MicroblogTables {
  mb_settings: { name: string; value: string };
  mb_consumers: { consumer_key: string; consumer_secret: string; name: string; created_at: number };
  /** The addresses each consumer may send the learner back to after the consent page (see callbacks.ts). */
  mb_consumer_callbacks: { consumer_key: string; callback: string };
  mb_users: {
    id: number;
    screen_name: string;
    /** Lower-case screen name: names are unique regardless of case. */
    screen_key: string;
    /** scrypt hash; null for accounts that nobody signs in to (the topic accounts). */
    password_hash: string | null;
    created_at: number;
  };
  mb_request_tokens: {
    token: string;
    secret: string;
    consumer_key: string;
    callback: string;
    created_at: number;
    expires_at: number;
    /** Set when the learner allows the app. */
    verifier: string | null;
    user_id: number | null;
    /** Set when the token was exchanged; a request token serves once. */
    used_at: number | null;
  };
  mb_access_tokens: { token: string; secret: string; consumer_key: string; user_id: number; created_at: number };
  mb_nonces: { consumer_key: string; token: string; timestamp: number; nonce: string };
  mb_statuses: { id: number; user_id: number; text: string; created_at: number };
  /** One row per account named with "@" in a status, for the search by account. */
  mb_mentions: { screen_key: string; status_id: number };
  /** Numbers that writes move on, such as the statuses' generation that search answers are checked against. */
  mb_counters: { name: string; value: number };
  /** Sign-in and sign-up attempts per key (a hash of address and screen name) and time window, for every process. */
  mb_attempts: { key: string; window_start: number; count: number };
  /** Statuses an operator took out of every answer; the status itself stays. */
  mb_hidden_statuses: { status_id: number; hidden_at: number };
  /** Accounts an operator suspended: their tokens are refused and their statuses hidden. */
  mb_suspended_users: { user_id: number; suspended_at: number };
}

export type MicroblogDb = Kysely<MicroblogTables>;

export const MIGRATIONS: Migration[] = [
  async (db, t) => {
    await db.schema
      .createTable('mb_settings')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('mb_consumers')
      .addColumn('consumer_key', 'text', (c) => c.primaryKey())
      .addColumn('consumer_secret', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', t.int64, (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('mb_users')
      .addColumn('id', t.int64, (c) => c.primaryKey())
      .addColumn('screen_name', 'text', (c) => c.notNull())
      .addColumn('screen_key', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text')
      .addColumn('created_at', t.int64, (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('mb_request_tokens')
      .addColumn('token', 'text', (c) => c.primaryKey())
      .addColumn('secret', 'text', (c) => c.notNull())
      .addColumn('consumer_key', 'text', (c) => c.notNull().references('mb_consumers.consumer_key'))
      .addColumn('callback', 'text', (c) => c.notNull())
      .addColumn('created_at', t.int64, (c) => c.notNull())
      .addColumn('expires_at', t.int64, (c) => c.notNull())
      .addColumn('verifier', 'text')
      .addColumn('user_id', t.int64, (c) => c.references('mb_users.id'))
      .addColumn('used_at', t.int64)
      .execute();
    await db.schema.createIndex('mb_request_tokens_expiry').on('mb_request_tokens').column('expires_at').execute();
    await db.schema
      .createTable('mb_access_tokens')
      .addColumn('token', 'text', (c) => c.primaryKey())
      .addColumn('secret', 'text', (c) => c.notNull())
      .addColumn('consumer_key', 'text', (c) => c.notNull().references('mb_consumers.consumer_key'))
      .addColumn('user_id', t.int64, (c) => c.notNull().references('mb_users.id'))
      .addColumn('created_at', t.int64, (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('mb_nonces')
      .addColumn('consumer_key', 'text', (c) => c.notNull())
      .addColumn('token', 'text', (c) => c.notNull())
      .addColumn('timestamp', t.int64, (c) => c.notNull())
      .addColumn('nonce', 'text', (c) => c.notNull())
      // Timestamp first: the key that refuses a replay also serves pruning by age.
      .addPrimaryKeyConstraint('mb_nonces_pk', ['timestamp', 'consumer_key', 'token', 'nonce'])
      .modifyEnd(t.keyOnlyTable)
      .execute();
    await db.schema
      .createTable('mb_statuses')
      .addColumn('id', t.int64, (c) => c.primaryKey())
      .addColumn('user_id', t.int64, (c) => c.notNull().references('mb_users.id'))
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('created_at', t.int64, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('mb_statuses_user').on('mb_statuses').columns(['user_id', 'id']).execute();
    await db.schema
      .createTable('mb_mentions')
      .addColumn('screen_key', 'text', (c) => c.notNull())
      .addColumn('status_id', t.int64, (c) => c.notNull().references('mb_statuses.id'))
      .addPrimaryKeyConstraint('mb_mentions_pk', ['screen_key', 'status_id'])
      .modifyEnd(t.keyOnlyTable)
      .execute();
  },
  async (db, t) => {
    await db.schema
      .createTable('mb_counters')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', t.int64, (c) => c.notNull())
      .execute();
    await sql`INSERT INTO mb_counters (name, value) VALUES ('statuses', 0)`.execute(db);
    await db.schema
      .createTable('mb_attempts')
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('window_start', t.int64, (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('mb_attempts_pk', ['key', 'window_start'])
      .execute();
    await db.schema.createIndex('mb_attempts_window').on('mb_attempts').column('window_start').execute();
  },
  async (db, t) => {
    await db.schema
      .createTable('mb_consumer_callbacks')
      .addColumn('consumer_key', 'text', (c) => c.notNull().references('mb_consumers.consumer_key'))
      .addColumn('callback', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('mb_consumer_callbacks_pk', ['consumer_key', 'callback'])
      .modifyEnd(t.keyOnlyTable)
      .execute();
  },
  async (db, t) => {
    await db.schema
      .createTable('mb_hidden_statuses')
      .addColumn('status_id', t.int64, (c) => c.primaryKey().references('mb_statuses.id'))
      .addColumn('hidden_at', t.int64, (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('mb_suspended_users')
      .addColumn('user_id', t.int64, (c) => c.primaryKey().references('mb_users.id'))
      .addColumn('suspended_at', t.int64, (c) => c.notNull())
      .execute();
  },
];
