/*
 * Checks that migrating a filled database from schema version 2 to the current one loses no query
 * and no photo row. An in-memory database is first brought to version 2 and given demo data, a
 * query and its photo. The same insert without a route must fail before the second migrate and
 * succeed after it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import Database from 'better-sqlite3';

import { migrate, SCHEMA_VERSION } from '../src/db.ts';
import { writeDemoData } from '../src/demo.ts';

test('an older database keeps its queries and their photos when queries may name no route', () => {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  // Stops at version 2, where a query must still name a route.
  migrate(db, 2);
  writeDemoData(db, new Date());
  const aarav = db
    .prepare(
      "SELECT s.id, a.route_id FROM students s JOIN assignments a ON a.student_id = s.id WHERE s.name = 'Aarav Shah'",
    )
    .get() as { id: number; route_id: number };
  const parent = (
    db.prepare('SELECT parent_id FROM students WHERE id = ?').get(aarav.id) as { parent_id: number }
  ).parent_id;
  const query = Number(
    db
      .prepare(
        'INSERT INTO queries (parent_id, student_id, route_id, subject, description, created_at) VALUES (?, ?, ?, ?, ?, 1)',
      )
      .run(parent, aarav.id, aarav.route_id, 'Bus late', 'Twenty minutes').lastInsertRowid,
  );
  // This row points at the query, so queries that were dropped or renumbered on the way would show
  // as a lost or dangling photo.
  db.prepare(
    "INSERT INTO upload_files (query_id, seq, stored_path, media_type, size) VALUES (?, 0, 'queries/a.png', 'image/png', 9)",
  ).run(query);
  assert.throws(() =>
    db
      .prepare(
        "INSERT INTO queries (parent_id, student_id, route_id, subject, description, created_at) VALUES (?, ?, NULL, 'x', 'y', 1)",
      )
      .run(parent, aarav.id),
  );

  migrate(db);
  assert.equal(db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
  // SQLite keeps this setting per connection, so the handle must come out of the migration with it
  // on.
  assert.equal(db.pragma('foreign_keys', { simple: true }), 1, 'references are checked again');
  assert.deepEqual(db.prepare('SELECT id, route_id, subject FROM queries').all(), [
    { id: query, route_id: aarav.route_id, subject: 'Bus late' },
  ]);
  assert.deepEqual(db.prepare('SELECT query_id FROM upload_files').all(), [{ query_id: query }]);
  db.prepare(
    "INSERT INTO queries (parent_id, student_id, route_id, subject, description, created_at) VALUES (?, ?, NULL, 'x', 'y', 1)",
  ).run(parent, aarav.id);
  // a route that does not exist is still refused
  assert.throws(() =>
    db
      .prepare(
        "INSERT INTO queries (parent_id, student_id, route_id, subject, description, created_at) VALUES (?, ?, 999999, 'x', 'y', 1)",
      )
      .run(parent, aarav.id),
  );
  db.close();
});
