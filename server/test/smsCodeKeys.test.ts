// Texted codes are kept as an HMAC under a key derived from the server's keys, which are not in the
// database: the stored value of a code differs between installations, and a code issued while codes
// were kept as salted hashes expires with the migration that brings the keyed ones.
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { loadMigrations, migrate, migrationsDir } from '../src/db/migrate';
import { hashSmsCode, smsCodeKey, smsCodeMatches } from '../src/accounts/textedCodes';
import { rows, run } from './db';
import { testEngine } from './helpers';

const keys = { alipaySignKey: 's'.repeat(43), alipayNotifyKey: 'n'.repeat(43) };
const otherKeys = { alipaySignKey: 'S'.repeat(43), alipayNotifyKey: 'n'.repeat(43) };
const telephone = '13900000001';

describe('keyed hashes of texted codes', () => {
  it('should take the code it was made of, for its number and under its key only', () => {
    const key = smsCodeKey(keys);
    const stored = hashSmsCode(key, telephone, '123456');
    expect(smsCodeMatches(key, telephone, '123456', stored)).toBe(true);
    expect(smsCodeMatches(key, telephone, '123457', stored)).toBe(false);
    expect(smsCodeMatches(key, '13900000002', '123456', stored)).toBe(false);
    expect(smsCodeMatches(smsCodeKey(otherKeys), telephone, '123456', stored)).toBe(false);
    expect(hashSmsCode(smsCodeKey(otherKeys), telephone, '123456')).not.toBe(stored);
  });

  it.each([
    ['a salted hash of the code, as kept before', (code: string) => `${'a'.repeat(32)}$${createHash('sha256').update(`${'a'.repeat(32)}:${code}`).digest('hex')}`],
    ['a wiped hash', () => ''],
    ['the code itself', (code: string) => code],
    ['a keyed hash cut short', (code: string) => hashSmsCode(smsCodeKey(keys), telephone, code).slice(0, -2)],
  ])('should never take %s', (_case, stored) => {
    expect(smsCodeMatches(smsCodeKey(keys), telephone, '123456', stored('123456'))).toBe(false);
  });
});

describe('051_sms_code_hmac', () => {
  it('should expire the codes issued before it and wipe their hashes, keeping the rows', async () => {
    const engine = await testEngine();
    const migrations = loadMigrations(migrationsDir(engine.kind));
    await migrate(engine, migrations.filter((migration) => migration.name < '051'));
    await run(
      engine,
      sql`INSERT INTO sms_codes (id, telephone, code_hash, expires_at, created_at) VALUES
            (1, '13900000001', ${`${'a'.repeat(32)}$${'b'.repeat(64)}`}, 1300000, 1000000),
            (2, '13900000002', ${`${'c'.repeat(32)}$${'d'.repeat(64)}`}, 500, 1000)`,
    );
    await migrate(engine, migrations);
    expect(await rows(engine, sql`SELECT id, code_hash, expires_at, created_at FROM sms_codes ORDER BY id`)).toEqual([
      { id: 1, codeHash: '', expiresAt: 1000000, createdAt: 1000000 },
      { id: 2, codeHash: '', expiresAt: 500, createdAt: 1000 },
    ]);
  });
});
