/*
 * Pairs SQLite code names with their extended numbers and checks that SqliteException keeps the
 * low byte as its primary code.
 */
import { describe, expect, it } from 'vitest';
import { SqliteException } from './sqlite_exception.ts';
import { sqliteResultCodeOf } from './sqlite_result_codes.ts';

describe('SQLite result codes', () => {
  // 517 is 2 × 256 + 5, so its primary code is 5; likewise 9999 is 39 × 256 + 15.
  it.each([
    ['SQLITE_CORRUPT', 11, 11],
    ['SQLITE_NOTADB', 26, 26],
    ['SQLITE_IOERR_READ', 266, 10],
    ['SQLITE_BUSY_SNAPSHOT', 517, 5],
    ['SQLITE_CONSTRAINT_DATATYPE', 3091, 19],
    ['UNKNOWN_SQLITE_ERROR_9999', 9999, 15],
  ])('%s is %i with primary code %i', (name, extended, primary) => {
    expect(sqliteResultCodeOf(name)).toBe(extended);
    expect(new SqliteException('x', extended).resultCode).toBe(primary);
  });

  it('knows no code for other names', () => {
    expect(sqliteResultCodeOf('ENOENT')).toBeUndefined();
    // Plain objects inherit a toString member, so a bare property lookup would return a function
    // here.
    expect(sqliteResultCodeOf('toString')).toBeUndefined();
  });
});
