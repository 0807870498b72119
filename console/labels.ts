// The names the console shows for the codes the back-end stores.
export const noticeTypes = [
  { value: '1', label: '新闻动态' },
  { value: '2', label: '政策通知' },
  { value: '5', label: '其他信息' },
] as const

/**
 * The codes are strings and labelOf compares strictly, so a numeric 1 would have to become '1'
 * before it is looked up.
 */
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
  { value: 'remove', label: '移出公司' },
  { value: 'disable', label: '停用' },
  { value: 'enable', label: '启用' },
] as const

export const auditTargets = [
  { value: 'notice', label: '通知公告' },
  { value: 'application', label: '申请' },
  { value: 'space', label: '空间' },
  { value: 'room', label: '会议室' },
  { value: 'book', label: '图书' },
  { value: 'account', label: '账号' },
] as const

/**
 * An unlisted code is shown as it stands; null, undefined and the empty string give an empty
 * string. With bookStates, '2' gives 已借出 and '9' gives '9'.
 */
export function labelOf(list: readonly { value: string; label: string }[], value: string | null | undefined): string {
  return list.find((item) => item.value === value)?.label ?? (value || '')
}

/** The form fields of an application, by the names the forms send; fields not named here are not shown. */
export const formFieldNames: Readonly<Record<string, string>> = {
  name: '姓名',
  position: '职务',
  phone: '手机号',
  email: '邮箱',
  companyName: '公司名称',
  creditCode: '统一社会信用代码',
  companySize: '公司规模',
  industry: '行业',
  business: '主营业务',
  space: '空间',
  spaceAdd: '空间地址',
  station: '工位数',
  info: '说明',
  applyTime: '申请时间',
  returnTime: '归还日期',
  applyStartTime: '开始时间',
  applyEndTime: '结束时间',
}

export const bookCategories = [
  { value: '1', label: '文学' },
  { value: '2', label: '法学' },
  { value: '3', label: '管理' },
  { value: '4', label: '学科' },
  { value: '5', label: '计算机' },
] as const

/**
 * The digits repeat between lists, so a code must be looked up in the list of its own field: '2'
 * is 法学 as a category but 已借出 as a state.
 */
export const bookStates = [
  { value: '1', label: '在架' },
  { value: '2', label: '已借出' },
  { value: '3', label: '下架' },
] as const

const roleNames: Readonly<Record<string, string>> = { '1': '系统管理员', '100': '园区成员', '101': '企业管理员', '102': '企业成员', '103': '成员管理员', '104': '总经理' }

/**
 * A type with no name here is shown as its code, so a new one stays visible: '101' gives 企业管理员,
 * '105' gives '105'.
 */
export function roleName(userType: string): string {
  return roleNames[userType] ?? userType
}
