-- Every row belongs to one account's workspace (owner = the account's user name).
CREATE TABLE customers (
  id TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  name TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT '',
  industry TEXT NOT NULL DEFAULT '',
  scale TEXT NOT NULL DEFAULT '',
  website TEXT NOT NULL DEFAULT '',
  region TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  source_name TEXT NOT NULL DEFAULT '',
  source_url TEXT NOT NULL DEFAULT '',
  stage TEXT NOT NULL DEFAULT 'lead',
  qualification_status TEXT NOT NULL DEFAULT 'unreviewed',
  qualification_score INTEGER,
  score INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'active',
  history_id TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX customers_owner ON customers (owner, status, updated_at);

CREATE TABLE contacts (
  id TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  customer_id TEXT NOT NULL REFERENCES customers (id),
  name TEXT NOT NULL,
  role TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  region TEXT NOT NULL DEFAULT '',
  social_url TEXT NOT NULL DEFAULT '',
  preferred_channel TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'active',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX contacts_customer ON contacts (owner, customer_id, status);

CREATE TABLE activities (
  id TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  customer_id TEXT NOT NULL REFERENCES customers (id),
  contact_id TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL,
  direction TEXT NOT NULL DEFAULT 'internal',
  subject TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  summary TEXT NOT NULL DEFAULT '',
  outcome TEXT NOT NULL DEFAULT '',
  next_follow_up_at TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX activities_customer ON activities (owner, customer_id, created_at);

CREATE TABLE tasks (
  id TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  customer_id TEXT NOT NULL REFERENCES customers (id),
  contact_id TEXT NOT NULL DEFAULT '',
  activity_id TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  due_at TEXT NOT NULL DEFAULT '',
  priority TEXT NOT NULL DEFAULT 'normal',
  status TEXT NOT NULL DEFAULT 'open',
  created_at TEXT NOT NULL,
  completed_at TEXT NOT NULL DEFAULT ''
);
CREATE INDEX tasks_owner ON tasks (owner, status, due_at);

CREATE TABLE attachments (
  id TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  customer_id TEXT NOT NULL REFERENCES customers (id),
  file_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  stored_name TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE outreach (
  id TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  customer_id TEXT NOT NULL REFERENCES customers (id),
  contact_id TEXT NOT NULL DEFAULT '',
  channel TEXT NOT NULL,
  action TEXT NOT NULL,
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL DEFAULT '',
  message TEXT NOT NULL DEFAULT '',
  attachment_ids TEXT NOT NULL DEFAULT '[]',
  status TEXT NOT NULL DEFAULT 'pending_approval',
  attempts INTEGER NOT NULL DEFAULT 0,
  error TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  sent_at TEXT NOT NULL DEFAULT ''
);
CREATE INDEX outreach_owner ON outreach (owner, customer_id, created_at);

CREATE TABLE recordings (
  id TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  customer_id TEXT NOT NULL REFERENCES customers (id),
  contact_id TEXT NOT NULL DEFAULT '',
  activity_id TEXT NOT NULL DEFAULT '',
  file_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL DEFAULT 0,
  stored_name TEXT NOT NULL DEFAULT '',
  transcript TEXT NOT NULL DEFAULT '',
  summary TEXT NOT NULL DEFAULT '',
  transcription_status TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX recordings_owner ON recordings (owner, customer_id, created_at);

CREATE TABLE qualification_jobs (
  id TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  customer_id TEXT NOT NULL REFERENCES customers (id),
  contact_id TEXT NOT NULL DEFAULT '',
  feedback TEXT NOT NULL,
  status TEXT NOT NULL,
  step INTEGER NOT NULL DEFAULT 0,
  result TEXT NOT NULL DEFAULT '',
  error TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
