-- review claims and decisions

-- who holds a work order under review, until when; one holder per work order
CREATE TABLE review_claims (
  work_order_id INTEGER PRIMARY KEY REFERENCES work_orders(id),
  operator_id INTEGER NOT NULL REFERENCES operators(id),
  until INTEGER NOT NULL
);
CREATE INDEX review_claims_operator ON review_claims(operator_id);

-- every review decided, by the console or the review command; pass 1 or 0
CREATE TABLE review_decisions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  work_order_id INTEGER NOT NULL REFERENCES work_orders(id),
  pass INTEGER NOT NULL,
  remark TEXT NOT NULL,
  credited INTEGER NOT NULL DEFAULT 0,
  operator_id INTEGER REFERENCES operators(id),
  operator_name TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX review_decisions_work_order ON review_decisions(work_order_id, id);
CREATE INDEX review_decisions_at ON review_decisions(at);
CREATE INDEX work_orders_review_queue ON work_orders(status, submit_time, id);
CREATE INDEX work_orders_task_order_no ON work_orders(task_order_no);
CREATE INDEX work_orders_participate ON work_orders(participate_time);
