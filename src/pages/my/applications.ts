// Where a card of the personal centre leads: the message details of its application.
import type { ApplicationFormData, WorkflowApplication } from '../../../common/kinds'

const MESSAGE_DETAILS = '/pages/index/message/messageDetails'

/** The full view of an application by its workflow id and kind; null without an id. */
export function messageDetailsTarget(row: Pick<WorkflowApplication, 'instanceId' | 'processKey'> | undefined, formData: ApplicationFormData | undefined): string | null {
  const id = row?.instanceId ?? formData?.instanceId
  if (id === undefined || id === null || String(id) === '') return null
  const kind = formData?.processKey ?? row?.processKey
  return `${MESSAGE_DETAILS}?id=${encodeURIComponent(String(id))}` + (kind ? `&type=${encodeURIComponent(String(kind))}` : '')
}
