// The feedback form's pure parts: what stops a send, what is sent and what a success says.

export const CONTENT_MAX = 100;
export const EMPTY_CONTENT = '反馈内容不能为空';

/** The toast that stops a send, or null when the form may go. Spaces alone say nothing. */
export function feedbackRefusal(content: string): string | null {
  return content.trim() === '' ? EMPTY_CONTENT : null;
}

/** What `getFeedback` sends: the text as typed (at most 100 characters) and the contact, '' when left out. */
export function feedbackParams(content: string, contact: string): { content: string; contact: string } {
  return { content: [...content.trim()].slice(0, CONTENT_MAX).join(''), contact: contact.trim() };
}

/** The toast of a sent feedback: "发送成功：" and the server's words. */
export function sentText(message: unknown): string {
  return `发送成功：${typeof message === 'string' ? message : ''}`;
}
