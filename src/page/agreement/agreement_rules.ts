import { AboutAgreementResp_TextType } from '@/net/models/proto_models_pb';

/** The user agreement, the privacy policy, or a document opened by its sign. */
export type AgreementKind = 'user' | 'privacy' | 'other';

/** Whether a page keeps an answer with this code for its body, and whether it toasts the answer's `msg`. */
export function agreementOutcome(kind: AgreementKind, code: number): { keep: boolean; toast: boolean } {
  // the privacy policy shows even a refusal in its body, and toasts only an HTTP failure
  if (kind === 'privacy') return { keep: true, toast: code === 400 };
  return { keep: code === 200, toast: code !== 200 };
}

/** What a page keeps of an answer: before any arrives, the empty one. */
export interface KeptAgreement {
  code: number;
  msg: string;
  type: number;
  title: string;
  content: string;
}

export const EMPTY_AGREEMENT: KeptAgreement = { code: 0, msg: '', type: 0, title: '', content: '' };

export type AgreementBody =
  | { show: 'message'; text: string }
  | { show: 'web'; url: string }
  | { show: 'html'; html: string }
  | { show: 'badType' };

export function agreementBody(a: KeptAgreement): AgreementBody {
  if (a.code !== 200) return { show: 'message', text: a.msg };
  if (a.type === AboutAgreementResp_TextType.WEB_URL) return { show: 'web', url: a.content };
  if (a.type === AboutAgreementResp_TextType.HTML_TEXT) return { show: 'html', html: a.content };
  return { show: 'badType' };
}
