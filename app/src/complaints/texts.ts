/** Dialog, toast and indicator texts of the complaints page. */
export const COMPLAINT_TEXTS = {
  loading: '正在获取数据...',
  sending: '稍后...',
  done: '操作成功',
  stillOpen: '在处理中,请稍后',
  empty: '内容不能为空',
  inProgress: '处理中',
  suggestionDone: '操作成功！',
  answeredAlready: '已经回复过了',
  end: '没有了',
} as const

/** Labels of the complaint field and its buttons. */
export const COMPLAINT_LABELS = {
  field: '投诉:',
  complain: '投诉',
  accept: '确定',
  reply: '回复',
  read: '已读',
} as const

/** Labels of the suggestion list and its input sheet. */
export const SUGGESTION_LABELS = {
  write: '写建议',
  answer: '回复:',
  separator: '---',
  placeholder: '在这里输入',
  submit: '提交',
  mark: 'new',
} as const

/** The header's choices of the complaint list. */
export const COMPLAINT_CHOICES = { fresh: '新投诉', all: '已投诉', suggestions: '建议' } as const
