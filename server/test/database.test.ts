/*
 * Opens a database three times in one temporary folder and checks its freshness flag and two
 * durability settings at each opening.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { openDatabase } from '../db';

test('the database keeps its write-ahead log and syncs it at every commit, also when opened again', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'school-db-'));
  try {
    // SQLite stores WAL mode in the file but keeps the synchronous level per connection, so the
    // later openings test more than the first.
    for (const opening of ['new', 'reopened', 'reopened again']) {
      const { db, fresh } = openDatabase(dir);
      try {
        assert.equal(fresh, opening === 'new');
        assert.equal(db.pragma('journal_mode', { simple: true }), 'wal', opening);
        // 2 is FULL.
        assert.equal(db.pragma('synchronous', { simple: true }), 2, opening);
      } finally {
        db.close();
      }
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
