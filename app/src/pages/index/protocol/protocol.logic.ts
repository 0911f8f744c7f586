// The protocol page's pure parts: how other pages address it, and which of the app's own documents
// an address stands for. The address itself is never loaded: only two words in it matter.
import { pagePathUrl } from '@/pageAddress';

export const USER_AGREEMENT_DOCUMENT = '/static/file/user_protocol.html';
export const PRIVACY_POLICY_DOCUMENT = '/static/file/privacy_rule.html';

export interface DocumentAddresses {
  userAgreementUrl: string;
  privacyPolicyUrl: string;
}

/** The protocol page for document 1 (the user agreement) or 2 (the privacy policy); '' for any other. */
export function protocolPageUrl(which: unknown, addresses: DocumentAddresses): string {
  const address = which === 1 ? addresses.userAgreementUrl : which === 2 ? addresses.privacyPolicyUrl : '';
  // The address goes into the query as it is, unencoded.
  return address ? `${pagePathUrl('pages/index/protocol/protocol')}?url=${address}` : '';
}

/** The document the web view shows for the query `url`: the privacy policy wins when both words are in it. */
export function documentFor(url: unknown): string {
  const text = typeof url === 'string' ? url : '';
  let shown = '';
  if (text.includes('protocols')) shown = USER_AGREEMENT_DOCUMENT;
  if (text.includes('privacy_policy')) shown = PRIVACY_POLICY_DOCUMENT;
  return shown;
}
