/*
 * Checks the decoding of a technician record into flat review material: picture names gain the
 * image base, and absent values become '' or 0.
 */
import { describe, expect, it } from 'vitest';
import { decodeReviewedMaterial } from './reviewedMaterial';

const BASE = 'https://img.example/cover/';

describe('the reviewed material of a technician record', () => {
  it('should make each picture an address and keep the states', () => {
    expect(
      decodeReviewedMaterial(
        { tip: '请补充资料', reviewInfo: { cert: 'c.png', certStatus: 2, humanImage: 'h.png', humanImageStatus: 2 }, artificer: { humanSimilarity: 87.5 } },
        BASE,
      ),
    ).toEqual({ tip: '请补充资料', cert: `${BASE}c.png`, certStatus: 2, humanImage: `${BASE}h.png`, humanImageStatus: 2, humanSimilarity: 87.5 });
  });

  // An empty name must give '' and not the bare base address, which would otherwise look like a
  // picture. A null record takes the same defaults.
  it('should read missing or empty pictures as none', () => {
    expect(decodeReviewedMaterial({ reviewInfo: { cert: '', humanImage: '' } }, BASE)).toEqual({
      tip: '',
      cert: '',
      certStatus: 0,
      humanImage: '',
      humanImageStatus: 0,
      humanSimilarity: 0,
    });
    expect(decodeReviewedMaterial(null, BASE).cert).toBe('');
  });
});
