/*
 * Checks the words and the upload flag laid over a certificate in states 0 to 3, where state 1
 * gives no layer.
 */
import { describe, expect, it } from 'vitest';
import { certLayer } from './cerInfo.logic';

describe('the certificate layer', () => {
  it.each([
    [0, { first: '未认证', second: '通过认证后才能接单，点击上传', uploads: true }],
    [2, { first: '审核中', second: '审核资料中，请稍等', uploads: false }],
    [3, { first: '审核不通过', second: '证书资料不合格，请重新上传', uploads: true }],
    [1, null],
  ])('should lie over a certificate in state %i as %o', (state, layer) => {
    expect(certLayer(state)).toEqual(layer);
  });
});
