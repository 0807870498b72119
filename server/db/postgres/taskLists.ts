// The reviewers' task lists on PostgreSQL: the reads of server/db/taskLists.ts, whose answer
// (server/workflow/taskLists.ts) they feed, spelt as PostgreSQL 15 takes them (a subquery in FROM
// needs a name). The kept todo rows are written by the triggers of 001_schema.sql as SQLite's write them.
import { definitionName } from '../kindNamesSql.ts'

export const taskListSql = {
  todoTotal: 'SELECT waiting FROM wf_todo_counts WHERE phone = ?',
  // As text: bytea would come as hex, twice the size on the wire and decoded digit by digit.
  todoPage: `SELECT string_agg(head || ',"processDefinitionName":' || ${definitionName} || tail, ',' ORDER BY task_id DESC)
    FROM (SELECT task_id, process_key, head, tail FROM wf_todo_items WHERE phone = ? ORDER BY task_id DESC LIMIT ? OFFSET ?) page`,
  doneTotal: "SELECT COUNT(*) FROM wf_tasks WHERE assignee = ? AND status = 'done'",
  donePage: `SELECT t.id, t.instance_id, t.name, t.create_time, i.process_key, i.applicant_name, i.form_data, t.end_time, t.comment
    FROM (SELECT id FROM wf_tasks WHERE assignee = ? AND status = 'done' ORDER BY id DESC LIMIT ? OFFSET ?) page
    JOIN wf_tasks t ON t.id = page.id JOIN wf_instances i ON i.id = t.instance_id`,
}
