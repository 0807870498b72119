// The reviewers' task lists as the bytes they are sent as: the waiting rows come written from
// the database, the decided ones are written here.
import { KIND_NAMES, isProcessKey } from '../../common/kinds.ts'
import type { Executor } from '../db/executor.ts'
import { decidedPage, waitingPage, type DecidedTask, type TaskListType } from '../db/taskLists.ts'
import { OK } from '../envelope.ts'
import type { Paging } from '../paging.ts'

export type { TaskListType } from '../db/taskLists.ts'

/** The decided rows as JSON text, without the brackets of the array. */
function decidedJson(reviewer: string, rows: DecidedTask[]): string {
  const userId = JSON.stringify(reviewer)
  const parts = rows
    .sort((a, b) => b[0] - a[0])
    .map(([id, instanceId, name, createTime, processKey, applicantName, formData, endTime, comment]) => {
      const processName = isProcessKey(processKey) ? KIND_NAMES[processKey] : ''
      return `{"taskId":"${id}","instanceId":"${instanceId}","userId":${userId},"type":"done","taskName":${JSON.stringify(name)},"processKey":${JSON.stringify(processKey)},`
        + `"processDefinitionName":${JSON.stringify(processName)},"applyUserName":${JSON.stringify(applicantName)},"createTime":${JSON.stringify(createTime)},`
        + `"endTime":${JSON.stringify(endTime)},"comment":${JSON.stringify(comment)},"formData":${formData}}`
    })
  return parts.join(',')
}

/** The bytes of the answer for one page of a reviewer's list, read by taskListSteps. */
export function taskListAnswer(reviewer: string, type: TaskListType, [total, page]: unknown[]): Buffer {
  const head = `{"code":200,"msg":${JSON.stringify(OK)},"total":${(total as number | undefined) ?? 0},"rows":[`
  if (type === 'done') return Buffer.from(`${head}${decidedJson(reviewer, page as DecidedTask[])}]}`)
  return Buffer.concat([Buffer.from(head), page as Buffer, Buffer.from(']}')])
}

/**
 * One page of a reviewer's waiting or decided tasks, newest first, as the bytes of its answer:
 * the envelope with the page and the total. The rows are the same text serialising them as
 * objects gives.
 */
export async function taskListBody(db: Executor, reviewer: string, type: TaskListType, paging: Paging): Promise<Buffer> {
  return taskListAnswer(reviewer, type, type === 'todo' ? await waitingPage(db, reviewer, paging) : await decidedPage(db, reviewer, paging))
}
