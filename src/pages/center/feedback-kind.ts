// The two kinds of thread with the back office and the texts that differ by kind. Only
// "complain" is a complaint; any other query value is feedback.

import type { FeedbackKind, ThreadMessage } from '@/api/feedback'

export function feedbackKind(type: string | undefined): FeedbackKind {
  return type === 'complain' ? 'complain' : 'feedback'
}

export const kindTexts: Record<FeedbackKind, { listTitle: string; formTitle: string; placeholder: string; listButton: string }> = {
  feedback: { listTitle: '反馈列表', formTitle: '反馈', placeholder: '请输入您的反馈意见', listButton: '我要反馈' },
  complain: { listTitle: '投诉记录', formTitle: '投诉', placeholder: '请输入您的投诉内容', listButton: '我要投诉' },
}

/** Whether a thread message is the technician's own (else the back office's answer). */
export const isOwnMessage = (m: Pick<ThreadMessage, 'memberid'>) => Number(m.memberid) > 0
