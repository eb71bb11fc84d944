-- Look-ups by customer (the customer list's counts, an import's contact match) and by name
-- (an import's or a filed lead's customer), so their cost does not grow with the workspace.
CREATE INDEX contacts_by_customer ON contacts (customer_id, status);
CREATE INDEX activities_by_customer ON activities (customer_id, created_at);
CREATE INDEX tasks_by_customer ON tasks (customer_id, status, due_at);
CREATE INDEX customers_by_name ON customers (owner, name, created_at);
CREATE INDEX attachments_by_customer ON attachments (owner, customer_id);
