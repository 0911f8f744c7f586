/*
 * Checks certificateAddress on both forms of `src` it can be given, a full address and a bare
 * name, and on the inputs that yield an empty string.
 */
import { describe, expect, it } from 'vitest';
import { getImgUrl } from '@/http/http';
import { buildQuery, parseUrl } from '@/platform/router';
import { decodeDetail } from '../techDetail/techDetail.logic';
import { certificateAddress } from './techLicense.logic';

const img = getImgUrl();
const cert = `${img}cert/13700000003.png`;

describe('certificateAddress', () => {
  it('should show the certificate the technician detail hands over, prefixed once', () => {
    const { artificer } = decodeDetail({ artificer: { cert: 'cert/13700000003.png' } });
    // The address travels through a real query string here, so its escaping and parsing are
    // covered along with the single prefix.
    const { query } = parseUrl(`/pages/index/techLicense/techLicense?${buildQuery({ src: artificer.cert ?? '' })}`);
    expect(certificateAddress(query, img)).toBe(cert);
  });

  it('should show the certificate from a bare name', () => {
    expect(certificateAddress({ src: 'cert/13700000003.png' }, img)).toBe(cert);
  });

  it.each([[{}], [{ src: '' }], [{ src: 'https://elsewhere.example/x.png' }]])('should show nothing for %j', (query) => {
    expect(certificateAddress(query, img)).toBe('');
  });
});
