import { describe, expect, it } from 'vitest';
import { describeDatabase } from '../src/db/database';

describe('describeDatabase', () => {
  it.each([
    [{ dataDir: '/srv/yhs', databaseUrl: null }, 'SQLite /srv/yhs/youheshu.sqlite'],
    [{ dataDir: '/srv/yhs', databaseUrl: 'postgres://yhs:s3cret@db.internal:5432/youheshu' }, 'PostgreSQL db.internal:5432/youheshu'],
    [{ dataDir: '/srv/yhs', databaseUrl: 'postgresql://yhs@db.internal/youheshu?sslmode=require' }, 'PostgreSQL db.internal/youheshu'],
  ])('should tell where the data lives without the credentials: %j', (settings, expected) => {
    expect(describeDatabase({ ...settings, databasePoolSize: 10 })).toBe(expected);
  });
});
