/*
 * Checks that a database file written before the last study migration keeps its served sentences
 * when it is reopened with the full list. Rows go in by plain SQL under the older schema, then are
 * read back through the store under the new one.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../store/db';
import { userMigrations } from '../users';
import { studyMigrations } from './migrations';
import { LearnerStore } from './learner-store';

describe('the study tables of an older database', () => {
  it('keep the sentences handed out, in their order, and hand out more after them', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quandol-study-migrations-'));
    try {
      // A file, since the data must survive closing and reopening.
      const file = join(dir, 'q.sqlite');
      const before = studyMigrations.filter((m) => m.id !== 'study-005-served-rowid');
      const old = openDatabase(file, [...userMigrations, ...before]);
      const insert = old.prepare(
        "INSERT INTO study_served (user_id, learned, sentence_id, mode, focus) VALUES (1, 'en', ?, 'study', NULL)",
      );
      for (const id of [5, 6, 7]) insert.run(id);
      old.close();

      const db = openDatabase(file, [...userMigrations, ...studyMigrations]);
      const store = new LearnerStore(db);
      store.recordServed(1, 'en', [{ sentenceId: 8, mode: 'estimate', focus: 'dog-N' }]);
      // Newest first: the copied rows keep seq 1 to 3, so the new one gets 4.
      expect(store.served(1, 'en', 10).map((s) => s.sentenceId)).toEqual([8, 7, 6, 5]);
      expect(store.servedMode(1, 'en', 8)).toBe('estimate');
      // The table rebuilt without AUTOINCREMENT has no counter row.
      expect(db.prepare("SELECT COUNT(*) FROM sqlite_sequence WHERE name = 'study_served'").pluck().get()).toBe(0);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
