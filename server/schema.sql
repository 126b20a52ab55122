-- The local school server's database. Applied once to a new database file.

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  role          TEXT    NOT NULL CHECK (role IN ('parent', 'teacher')),
  mobile        TEXT    NOT NULL UNIQUE,
  username      TEXT    NOT NULL,
  avatar        TEXT    NOT NULL DEFAULT '',
  password_hash TEXT    NOT NULL,
  device_type   INTEGER,
  push_id       TEXT,
  created_at    INTEGER NOT NULL
);

-- Only a digest of each session token is kept.
CREATE TABLE sessions (
  token_hash TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);

CREATE TABLE grades (
  id   INTEGER PRIMARY KEY,
  name TEXT    NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE classes (
  id       INTEGER PRIMARY KEY,
  grade_id INTEGER NOT NULL REFERENCES grades (id),
  number   INTEGER NOT NULL,
  UNIQUE (grade_id, number)
);

CREATE TABLE students (
  id       INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES classes (id),
  name     TEXT    NOT NULL
);
CREATE INDEX students_by_class ON students (class_id, name);

-- waiting: set up by the school, confirmed by the parent; requested: asked by the parent, approved by
-- the school; bound: the parent sees the child.
CREATE TABLE relations (
  id         INTEGER PRIMARY KEY,
  parent_id  INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  relation   TEXT    NOT NULL DEFAULT '',
  status     TEXT    NOT NULL CHECK (status IN ('waiting', 'requested', 'bound')),
  created_at INTEGER NOT NULL,
  UNIQUE (parent_id, student_id)
);

CREATE TABLE subjects (
  id   INTEGER PRIMARY KEY,
  name TEXT    NOT NULL
);

CREATE TABLE teacher_classes (
  id         INTEGER PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  class_id   INTEGER NOT NULL REFERENCES classes (id),
  subject_id INTEGER REFERENCES subjects (id),
  is_head    INTEGER NOT NULL DEFAULT 0,
  UNIQUE (teacher_id, class_id)
);

-- Who belongs to a class: its teachers and the parents of its pupils.
CREATE VIEW class_members (class_id, user_id) AS
  SELECT class_id, teacher_id FROM teacher_classes
  UNION
  SELECT s.class_id, r.parent_id FROM relations r JOIN students s ON s.id = r.student_id
  WHERE r.status = 'bound';

CREATE TABLE notices (
  id         INTEGER PRIMARY KEY,
  kind       TEXT    NOT NULL CHECK (kind IN ('school', 'system')),
  sender_id  INTEGER REFERENCES users (id),
  admin_name TEXT    NOT NULL,
  title      TEXT    NOT NULL DEFAULT '',
  des        TEXT    NOT NULL DEFAULT '',
  end_time   TEXT,
  add_time   INTEGER NOT NULL
);

CREATE TABLE notice_classes (
  notice_id INTEGER NOT NULL REFERENCES notices (id) ON DELETE CASCADE,
  class_id  INTEGER NOT NULL REFERENCES classes (id),
  PRIMARY KEY (notice_id, class_id)
);

CREATE TABLE notice_images (
  id        INTEGER PRIMARY KEY,
  notice_id INTEGER NOT NULL REFERENCES notices (id) ON DELETE CASCADE,
  url       TEXT    NOT NULL
);

CREATE TABLE homework (
  id         INTEGER PRIMARY KEY,
  class_id   INTEGER NOT NULL REFERENCES classes (id),
  subject_id INTEGER NOT NULL REFERENCES subjects (id),
  teacher_id INTEGER NOT NULL REFERENCES users (id),
  title      TEXT    NOT NULL,
  content    TEXT    NOT NULL,
  add_time   INTEGER NOT NULL
);

CREATE TABLE homework_images (
  id          INTEGER PRIMARY KEY,
  homework_id INTEGER NOT NULL REFERENCES homework (id) ON DELETE CASCADE,
  url         TEXT    NOT NULL
);

CREATE TABLE exams (
  id       INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES classes (id),
  type     TEXT    NOT NULL,
  title    TEXT    NOT NULL,
  time     INTEGER NOT NULL
);

CREATE TABLE exam_results (
  exam_id    INTEGER NOT NULL REFERENCES exams (id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  sort       INTEGER NOT NULL,
  subject    TEXT    NOT NULL,
  grades     TEXT    NOT NULL,
  PRIMARY KEY (exam_id, student_id, sort)
);

CREATE TABLE attendance (
  id         INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  image      TEXT    NOT NULL,
  add_time   INTEGER NOT NULL
);
CREATE INDEX attendance_by_student ON attendance (student_id, add_time);

-- A camera belongs to a classroom (class_id) or to a public area (title).
CREATE TABLE cameras (
  id       INTEGER PRIMARY KEY,
  class_id INTEGER REFERENCES classes (id),
  title    TEXT    NOT NULL DEFAULT '',
  hlshd    TEXT    NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0
);

-- A comment on a camera; an answer names the comment it answers in parent_id.
CREATE TABLE comments (
  id        INTEGER PRIMARY KEY,
  camera_id INTEGER NOT NULL REFERENCES cameras (id) ON DELETE CASCADE,
  user_id   INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES comments (id) ON DELETE CASCADE,
  object_id INTEGER REFERENCES users (id),
  content   TEXT    NOT NULL,
  add_time  INTEGER NOT NULL
);
CREATE INDEX comments_by_camera ON comments (camera_id, parent_id, id);

-- One chat group per class.
CREATE TABLE chat_groups (
  id       INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL UNIQUE REFERENCES classes (id),
  title    TEXT    NOT NULL,
  avatar   TEXT    NOT NULL DEFAULT '',
  bulletin TEXT    NOT NULL DEFAULT '',
  banned   INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE group_settings (
  group_id INTEGER NOT NULL REFERENCES chat_groups (id) ON DELETE CASCADE,
  user_id  INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  nickname TEXT,
  enable   INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (group_id, user_id)
);

CREATE TABLE messages (
  id         INTEGER PRIMARY KEY,
  group_id   INTEGER NOT NULL REFERENCES chat_groups (id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  msg_type   TEXT    NOT NULL CHECK (msg_type IN ('text', 'image', 'voice')),
  text       TEXT    NOT NULL DEFAULT '',
  image      TEXT,
  width      INTEGER,
  height     INTEGER,
  audio      TEXT,
  length     REAL,
  created_ms INTEGER NOT NULL
);
CREATE INDEX messages_by_group ON messages (group_id, id);

-- Every file this server stored, by its stored path.
CREATE TABLE uploads (
  path       TEXT    PRIMARY KEY,
  kind       TEXT    NOT NULL CHECK (kind IN ('image', 'audio')),
  mime       TEXT    NOT NULL,
  size       INTEGER NOT NULL,
  flag       INTEGER NOT NULL,
  user_id    INTEGER REFERENCES users (id),
  created_at INTEGER NOT NULL
);

CREATE TABLE help (
  id       INTEGER PRIMARY KEY,
  identity INTEGER NOT NULL,
  title    TEXT    NOT NULL,
  content  TEXT    NOT NULL,
  sort     INTEGER NOT NULL
);

-- VERSION answers the server's configured download address, not url.
CREATE TABLE app_versions (
  phone_type INTEGER PRIMARY KEY,
  version    TEXT    NOT NULL,
  url        TEXT    NOT NULL,
  force      INTEGER NOT NULL DEFAULT 0,
  content    TEXT    NOT NULL DEFAULT ''
);
