-- Sign-ups from the user-study questionnaire page (no account needed).
CREATE TABLE questionnaire_responses (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  phone      TEXT NOT NULL,
  age_group  TEXT NOT NULL,
  back_pain  TEXT NOT NULL,
  note       TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
