import type { Migration } from '../index'

// Notices for users and the questions users asked the shop. A notice without a user is for everyone;
// reading is kept per user beside it.
export const messagesMigrations: Migration[] = [
  {
    id: 'messages-001',
    sql: `
      CREATE TABLE news (
        id INTEGER PRIMARY KEY,
        user_id INTEGER REFERENCES users (id) ON DELETE CASCADE, -- NULL: every user
        name TEXT NOT NULL,
        content TEXT NOT NULL, -- rich text, HTML-escaped twice
        created_at INTEGER NOT NULL
      );
      CREATE INDEX news_user ON news (user_id, created_at);

      CREATE TABLE news_reads (
        news_id INTEGER NOT NULL REFERENCES news (id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        read_at INTEGER NOT NULL,
        PRIMARY KEY (news_id, user_id)
      );

      CREATE TABLE feedbacks (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        content TEXT NOT NULL,
        -- 0 waiting, 1 answered and settled, 2 answered and still being handled
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
        re_prep TEXT, -- the shop's reply, NULL until there is one
        re_at INTEGER,
        created_at INTEGER NOT NULL,
        CHECK ((re_prep IS NULL) = (re_at IS NULL))
      );
      CREATE INDEX feedbacks_user ON feedbacks (user_id, created_at);
    `,
  },
]
