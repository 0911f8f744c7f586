/*
 * Table-driven checks of the protocol page's two pure functions: one turns an address into the
 * path of a bundled document, the other builds the page address that carries it.
 */
import { describe, expect, it } from 'vitest';
import { documentFor, protocolPageUrl } from './protocol.logic';

describe('documentFor', () => {
  // The third address holds both words; the privacy policy is tested last in the function and
  // overwrites the first match.
  it.each([
    ['https://yhs.example.com/documents/protocols', '/static/file/user_protocol.html'],
    ['https://yhs.example.com/documents/privacy_policy', '/static/file/privacy_rule.html'],
    ['https://yhs.example.com/protocols/privacy_policy', '/static/file/privacy_rule.html'],
    ['https://yhs.example.com/documents/terms', ''],
    ['', ''],
    [undefined, ''],
  ])('%j -> %j', (url, document) => {
    expect(documentFor(url)).toBe(document);
  });
});

describe('protocolPageUrl', () => {
  const addresses = { userAgreementUrl: 'https://a.example.com/documents/protocols?v=2&x=1', privacyPolicyUrl: 'https://a.example.com/documents/privacy_policy' };

  // The agreement's own `?` and `&` come back unencoded. The string '1' gives nothing because the
  // choice uses strict equality with a number.
  it.each([
    [1, '/pages/index/protocol/protocol?url=https://a.example.com/documents/protocols?v=2&x=1'],
    [2, '/pages/index/protocol/protocol?url=https://a.example.com/documents/privacy_policy'],
    [3, ''],
    ['1', ''],
  ])('document %j -> %j', (which, url) => {
    expect(protocolPageUrl(which, addresses)).toBe(url);
  });
});
