// The audit log: who created, changed, withdrew or decided what, and when. Each entry is written
// in the transaction of the change it records, so the log never names a change that did not happen.
import type { Identity } from '../identity.ts'
import type { Paging } from '../paging.ts'
import { dateTimeText } from '../time.ts'
import type { Executor } from './executor.ts'
import { pageSteps } from './paging.ts'

export type AuditAction = 'create' | 'update' | 'withdraw' | 'decide' | 'remove' | 'disable' | 'enable'

export interface AuditEntry {
  action: AuditAction
  targetKind: string
  targetId: string | number
  summary: string
}

interface AuditRow {
  id: number
  at: string
  actor: string
  actor_name: string
  action: AuditAction
  target_kind: string
  target_id: string
  summary: string
}

export interface AuditFilter {
  actor?: string
  action?: AuditAction
  targetKind?: string
  from?: string
  to?: string
}

/** Writes one entry; call it inside the change's own transaction, with the executor it was given. */
export async function recordAudit(db: Executor, actor: Identity, entry: AuditEntry, at = new Date()): Promise<void> {
  await db.run('INSERT INTO audit_log (at, actor, actor_name, action, target_kind, target_id, summary) VALUES (?, ?, ?, ?, ?, ?, ?)', [
    dateTimeText(at),
    actor.phone,
    actor.name,
    entry.action,
    entry.targetKind,
    String(entry.targetId),
    entry.summary.slice(0, 200),
  ])
}

/** The log, newest first; `from` and `to` are days (YYYY-MM-DD), both included. */
export async function listAudit(db: Executor, filter: AuditFilter, paging: Paging) {
  const where: string[] = []
  const values: string[] = []
  const add = (value: string | undefined, condition: string, bound = value) => {
    if (!value) return
    where.push(condition)
    values.push(bound!)
  }
  add(filter.actor, 'actor = ?')
  add(filter.action, 'action = ?')
  add(filter.targetKind, 'target_kind = ?')
  add(filter.from, 'at >= ?', `${filter.from} 00:00:00`)
  add(filter.to, 'at <= ?', `${filter.to} 23:59:59`)
  const from = `FROM audit_log${where.length > 0 ? ` WHERE ${where.join(' AND ')}` : ''}`
  const [total, rows] = (await db.read(pageSteps({ select: '*', from, values, orderBy: 'id DESC' }, paging))) as [number, AuditRow[]]
  return {
    total: Number(total),
    rows: rows.map((row) => ({ id: row.id, at: row.at, actor: row.actor, actorName: row.actor_name, action: row.action, targetKind: row.target_kind, targetId: row.target_id, summary: row.summary })),
  }
}
