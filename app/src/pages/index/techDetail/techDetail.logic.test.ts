/*
 * Checks the technician page's decoding and display helpers directly, with no page or backend,
 * mostly on missing, malformed and out-of-range input.
 */
import { describe, expect, it } from 'vitest';
import { getImgUrl } from '@/http/http';
import { DEFAULT_AVATAR } from '@/http/images';
import { barOpacity, decodeAlbum, decodeComments, decodeDetail, itemWords, stars } from './techDetail.logic';

const img = getImgUrl();

describe('decodeAlbum', () => {
  // The first four inputs all give an empty album, but by different ways: null, "null" and "" are
  // caught before parsing, "not json" by the failed parse.
  it.each([
    [null, []],
    ['null', []],
    ['', []],
    ['not json', []],
    ['[{"cover":"a.png"},{"cover":"b.png"}]', [{ cover: `${img}a.png` }, { cover: `${img}b.png` }]],
  ])('decodes %j', (images, album) => {
    expect(decodeAlbum(images)).toEqual(album);
  });
});

describe('decodeDetail', () => {
  it('copies the distance, prefixes pictures, splits items and chooses the first service', () => {
    const decoded = decodeDetail(
      {
        artificer: { cover: 'c.png', cert: 'cert.png', images: 'null', nickname: '小林' },
        distance: 2.35,
        project: [
          { projectId: 7, cover: 'p.png', items: '1;5;;7' },
          { projectId: 9, cover: '', items: '' },
        ],
        shop: { id: 3, shopName: '悠然' },
        score: 4,
      },
    );
    expect(decoded.artificer).toMatchObject({ cover: `${img}c.png`, cert: `${img}cert.png`, distance: 2.35, images: [] });
    // The empty piece in "1;5;;7" is dropped, leaving three items.
    expect(decoded.project[0]).toMatchObject({ cover: `${img}p.png`, items: ['1', '5', '7'] });
    expect(decoded.project[1]).toMatchObject({ cover: '', items: [] });
    // The numeric id 7 is turned into text, and "" stands for no choice.
    expect(decoded.projectId).toBe('7');
    expect(decoded.compositeScore).toBe(4);
  });

  it('leaves the choice empty for a technician without services', () => {
    // Shop, user, score and distance are absent here too, and decoding must not throw.
    expect(decodeDetail({ artificer: {}, project: [] }).projectId).toBe('');
  });
});

describe('comment avatars', () => {
  it.each([
    [null, DEFAULT_AVATAR],
    ['null', DEFAULT_AVATAR],
    ['default-avatar.png', DEFAULT_AVATAR],
    ['', DEFAULT_AVATAR],
    [undefined, DEFAULT_AVATAR],
    ['u1.png', `${img}u1.png`],
  ])('%j becomes %j', (cover, shown) => {
    // Fields other than the cover pass through unchanged.
    expect(decodeComments([{ cover, comment: '好' }])).toEqual([{ cover: shown, comment: '好' }]);
  });
});

describe('stars and chips', () => {
  it.each([
    [0, 0],
    [4, 4],
    [5, 5],
    [7, 5],
    [-1, 0],
  ])('score %d has %d filled stars of five', (score, filled) => {
    // The score is clamped to 0-5 before filling: 7 gives five full stars, -1 gives none.
    expect(stars(score).filter((s) => s === 'full')).toHaveLength(filled);
    expect(stars(score)).toHaveLength(5);
  });

  it('shows body-part words, keeping a piece that already is a word', () => {
    expect(itemWords(['1', '5', '全身', '10'])).toEqual(['全身', '肩部', '全身', '腿部']);
  });

  it.each([
    [0, 0],
    [45, 0.5],
    [100, 1],
    [480, 1],
  ])('bar opacity at %d px is %d', (top, opacity) => {
    // Rounded to tenths, then capped: 45 gives 4.5, rounded to 5, so 0.5; 480 gives 4.8, cut to 1.
    expect(barOpacity(top)).toBe(opacity);
  });
});
