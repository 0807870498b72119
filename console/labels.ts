// The names the console shows for the codes the back-end stores.
export const noticeTypes = [
  { value: '1', label: '新闻动态' },
  { value: '2', label: '政策通知' },
  { value: '5', label: '其他信息' },
] as const

export const regions = [
  { value: '1', label: '安徽省' },
  { value: '2', label: '合肥市' },
  { value: '3', label: '高新区' },
] as const

export const applicationStates = [
  { value: 'running', label: '审批中' },
  { value: 'passed', label: '已通过' },
  { value: 'refused', label: '已拒绝' },
] as const

export const auditActions = [
  { value: 'create', label: '新建' },
  { value: 'update', label: '修改' },
  { value: 'withdraw', label: '撤回' },
  { value: 'decide', label: '审批' },
] as const

export const auditTargets = [
  { value: 'notice', label: '通知公告' },
  { value: 'application', label: '申请' },
] as const

export function labelOf(list: readonly { value: string; label: string }[], value: string | null | undefined): string {
  return list.find((item) => item.value === value)?.label ?? (value || '')
}
