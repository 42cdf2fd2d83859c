/** The first thing missing from a feedback, as its toast; null when it may be sent. Nothing is trimmed. */
export function feedbackProblem(desc: string, contact: string): string | null {
  if (desc === '') return '请填写问题描述';
  if (contact === '') return '请填写联系方式';
  return null;
}
