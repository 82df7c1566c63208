// The day the demo history was written for, which later starts move the demo days along from.
import { prepared, type Db } from '../store/db';

export class DemoStore {
  constructor(private readonly db: Db) {
    db.exec(
      'CREATE TABLE IF NOT EXISTS home_demo (id INTEGER PRIMARY KEY CHECK (id = 1), seeded_day INTEGER NOT NULL)',
    );
  }

  /** The day the history ends on, or undefined before it is written. */
  seededDay(): number | undefined {
    const row = prepared(this.db, 'SELECT seeded_day FROM home_demo WHERE id = 1').get() as
      { seeded_day: number } | undefined;
    return row?.seeded_day;
  }

  markSeeded(day: number): void {
    prepared(this.db, 'INSERT INTO home_demo (id, seeded_day) VALUES (1, ?)').run(day);
  }

  moveSeeded(day: number): void {
    prepared(this.db, 'UPDATE home_demo SET seeded_day = ? WHERE id = 1').run(day);
  }
}
