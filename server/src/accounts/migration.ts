/*
 * Builds the sign-in tables in three steps, each with a `down` that undoes it. The first step
 * creates the accounts and the tables around them; the later two each add a nullable column to one
 * of those tables, so they can only run after it. Tokens and reset codes hang on an account by
 * `uid` and are deleted with it, while sign-in failures are tied to an address only.
 */
import { sql, type Kysely, type Migration } from 'kysely';

export const accountsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('accounts')
      .addColumn('uid', 'text', (col) => col.primaryKey())
      .addColumn('email', 'text', (col) => col.notNull().unique())
      .addColumn('password_hash', 'text', (col) => col.notNull())
      .addColumn('role', 'text', (col) => col.notNull())
      .addColumn('display_name', 'text')
      .addColumn('photo_url', 'text')
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('accounts_role').on('accounts').column('role').execute();

    await db.schema
      .createTable('tokens')
      .addColumn('token_hash', 'text', (col) => col.primaryKey())
      .addColumn('uid', 'text', (col) => col.notNull().references('accounts.uid').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    // The primary key finds a token by its hash; this index finds an account's tokens, which the
    // cascade needs too.
    await db.schema.createIndex('tokens_uid').on('tokens').column('uid').execute();

    // No reference to `accounts`, so a failure can be stored for an address that has no account.
    await db.schema
      .createTable('login_failures')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('email', 'text', (col) => col.notNull())
      .addColumn('failed_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('login_failures_email_time')
      .on('login_failures')
      .columns(['email', 'failed_at'])
      .execute();

    // With `uid` as the key an account has one row at most, and `OneTimeCodes.issue` relies on
    // that conflict to replace the old code.
    await db.schema
      .createTable('password_resets')
      .addColumn('uid', 'text', (col) => col.primaryKey().references('accounts.uid').onDelete('cascade'))
      .addColumn('code_hash', 'text', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('expires_at', 'bigint', (col) => col.notNull())
      .addColumn('failed_attempts', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('used', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
  },
  async down(db: Kysely<unknown>) {
    // `accounts` goes last because `password_resets` and `tokens` reference it.
    for (const table of ['password_resets', 'login_failures', 'tokens', 'accounts']) {
      await db.schema.dropTable(table).execute();
    }
  },
};

/** Sessions end after a time without use: the last use is recorded with the token. */
export const sessionUseMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // No default: tokens issued before this step hold null here until a use is recorded.
    await db.schema.alterTable('tokens').addColumn('last_used_at', 'bigint').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('tokens').dropColumn('last_used_at').execute();
  },
};

/** Operators get a role; those made before roles existed could do everything, so they become admins. */
export const operatorRolesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('accounts').addColumn('operator_role', 'text').execute();
    // Partner rows keep null.
    await sql`UPDATE accounts SET operator_role = 'admin' WHERE role = 'operator'`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    // Drops the roles for good: running `up` again makes every operator an admin.
    await db.schema.alterTable('accounts').dropColumn('operator_role').execute();
  },
};
