-- present if: SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'wf_derived'
-- The reviewers' waiting tasks kept per reviewer with their listed row already written as JSON
-- text (in two parts around the process's name, which the code keeps), and the number waiting,
-- all kept by triggers: a page of the todo list reads its ten rows and one count.
-- Whatever an older start-up left of these goes first: the layout that kept a reviewer's
-- waiting task ids only (wf_todo), and counts that no longer agree with anything.
DROP TRIGGER IF EXISTS wf_todo_on_candidate;
DROP TRIGGER IF EXISTS wf_todo_on_decision;
DROP TRIGGER IF EXISTS wf_todo_items_on_candidate;
DROP TRIGGER IF EXISTS wf_todo_items_on_decision;
DROP TRIGGER IF EXISTS wf_todo_items_on_task;
DROP TRIGGER IF EXISTS wf_todo_items_on_instance;
DROP TABLE IF EXISTS wf_todo;
DROP TABLE IF EXISTS wf_todo_items;
DROP TABLE IF EXISTS wf_todo_counts;

CREATE TABLE wf_todo_items (
  phone         TEXT NOT NULL,
  task_id       INTEGER NOT NULL REFERENCES wf_tasks(id),
  process_key   TEXT NOT NULL,
  head          TEXT NOT NULL,
  tail          TEXT NOT NULL,
  PRIMARY KEY (phone, task_id)
) WITHOUT ROWID;
CREATE INDEX wf_todo_items_by_task ON wf_todo_items(task_id);
CREATE TABLE wf_todo_counts (
  phone         TEXT PRIMARY KEY,
  waiting       INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TRIGGER wf_todo_items_on_candidate AFTER INSERT ON wf_task_candidates
WHEN (SELECT status FROM wf_tasks WHERE id = new.task_id) = 'todo'
BEGIN
  INSERT OR IGNORE INTO wf_todo_items (phone, task_id, process_key, head, tail)
    SELECT new.phone, t.id, i.process_key, '{"taskId":"' || t.id || '","instanceId":"' || t.instance_id || '","userId":' || json_quote(new.phone)
  || ',"type":"todo","taskName":' || json_quote(t.name) || ',"processKey":' || json_quote(i.process_key), ',"applyUserName":' || json_quote(i.applicant_name) || ',"createTime":' || json_quote(t.create_time) || ',"formData":' || i.form_data || '}' FROM wf_tasks t JOIN wf_instances i ON i.id = t.instance_id WHERE t.id = new.task_id;
END;
CREATE TRIGGER wf_todo_items_on_decision AFTER UPDATE OF status ON wf_tasks
WHEN old.status = 'todo' AND new.status <> 'todo'
BEGIN
  DELETE FROM wf_todo_items WHERE task_id = new.id;
END;
CREATE TRIGGER wf_todo_items_on_task AFTER UPDATE OF instance_id, name, create_time ON wf_tasks
BEGIN
  
  UPDATE wf_todo_items SET (process_key, head, tail) = (
    SELECT i.process_key, '{"taskId":"' || t.id || '","instanceId":"' || t.instance_id || '","userId":' || json_quote(wf_todo_items.phone)
  || ',"type":"todo","taskName":' || json_quote(t.name) || ',"processKey":' || json_quote(i.process_key), ',"applyUserName":' || json_quote(i.applicant_name) || ',"createTime":' || json_quote(t.create_time) || ',"formData":' || i.form_data || '}' FROM wf_tasks t JOIN wf_instances i ON i.id = t.instance_id WHERE t.id = wf_todo_items.task_id)
  WHERE task_id IN (SELECT t.id FROM wf_tasks t WHERE t.id = new.id);
END;
CREATE TRIGGER wf_todo_items_on_instance AFTER UPDATE OF process_key, applicant_name, form_data ON wf_instances
BEGIN
  
  UPDATE wf_todo_items SET (process_key, head, tail) = (
    SELECT i.process_key, '{"taskId":"' || t.id || '","instanceId":"' || t.instance_id || '","userId":' || json_quote(wf_todo_items.phone)
  || ',"type":"todo","taskName":' || json_quote(t.name) || ',"processKey":' || json_quote(i.process_key), ',"applyUserName":' || json_quote(i.applicant_name) || ',"createTime":' || json_quote(t.create_time) || ',"formData":' || i.form_data || '}' FROM wf_tasks t JOIN wf_instances i ON i.id = t.instance_id WHERE t.id = wf_todo_items.task_id)
  WHERE task_id IN (SELECT t.id FROM wf_tasks t WHERE t.instance_id = new.id);
END;
CREATE TRIGGER wf_todo_items_count_up AFTER INSERT ON wf_todo_items
BEGIN
  INSERT INTO wf_todo_counts (phone, waiting) VALUES (new.phone, 1) ON CONFLICT (phone) DO UPDATE SET waiting = waiting + 1;
END;
CREATE TRIGGER wf_todo_items_count_down AFTER DELETE ON wf_todo_items
BEGIN
  UPDATE wf_todo_counts SET waiting = waiting - 1 WHERE phone = old.phone;
END;

-- The tasks already waiting; the counts follow by the triggers.
INSERT INTO wf_todo_items (phone, task_id, process_key, head, tail)
  SELECT c.phone, t.id, i.process_key, '{"taskId":"' || t.id || '","instanceId":"' || t.instance_id || '","userId":' || json_quote(c.phone)
  || ',"type":"todo","taskName":' || json_quote(t.name) || ',"processKey":' || json_quote(i.process_key), ',"applyUserName":' || json_quote(i.applicant_name) || ',"createTime":' || json_quote(t.create_time) || ',"formData":' || i.form_data || '}' FROM wf_task_candidates c JOIN wf_tasks t ON t.id = c.task_id JOIN wf_instances i ON i.id = t.instance_id
  WHERE t.status = 'todo';
