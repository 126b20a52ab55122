import type { CodeBook } from './auth';
import type { Db, Sql } from './db';
import type { LiveHub } from './live';

export type User = {
  id: number;
  role: 'parent' | 'teacher';
  mobile: string;
  username: string;
  avatar: string;
};

/** What every route module works with. */
export type Ctx = {
  db: Db;
  sql: Sql;
  uploadsDir: string;
  now: () => number;
  codes: CodeBook;
  /** Where SMS codes go: the console of a development server. */
  sms: (mobile: string, code: string) => void;
  codeTokenSuffix: string;
  hub: LiveHub;
};
