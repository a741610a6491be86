import type { Migration } from '../index'

// The seven-day sign-in: what each day of the cycle gives, and each user's sign-ins.
export const signMigrations: Migration[] = [
  {
    id: 'sign-001',
    sql: `
      CREATE TABLE sign_rewards (
        day INTEGER PRIMARY KEY CHECK (day BETWEEN 1 AND 7),
        name TEXT NOT NULL, -- shown after the sign-in message
        file TEXT NOT NULL,
        cards TEXT NOT NULL, -- prop-card kinds granted, comma-separated
        card_days INTEGER NOT NULL CHECK (card_days > 0) -- how long the cards stay usable
      );

      CREATE TABLE sign_ins (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        day_no INTEGER NOT NULL, -- calendar day in Asia/Shanghai, counted from 1970-01-01
        cycle_day INTEGER NOT NULL CHECK (cycle_day BETWEEN 1 AND 7),
        reward_name TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, day_no)
      );
    `,
  },
]
