/*
 * Runs `loadSettings` on hand-built environments and checks both the `picturesS3` it yields and
 * the errors it throws. A bucket it accepts also goes to `describePictureStore`, whose text must
 * name the bucket but show neither of its keys. Environments to be refused go through `refusal`,
 * which turns the thrown error into its message, so that a test can look in it for the variable at
 * fault and for the secret.
 */
import { describe, expect, it } from 'vitest';
import { describePictureStore } from '../src/pictures/storeFromSettings';
import { loadSettings } from '../src/settings';

const SECRET = 'wJalrXUtnFEMI-secret-never-shown';
const bucket = {
  PICTURES_S3_ENDPOINT: 'https://s3.example.com',
  PICTURES_S3_BUCKET: 'yhs-pictures',
  PICTURES_S3_ACCESS_KEY_ID: 'AKIAEXAMPLE',
  PICTURES_S3_SECRET_ACCESS_KEY: SECRET,
};

function refusal(env: Record<string, string>): string {
  try {
    loadSettings(env);
  } catch (error) {
    return (error as Error).message;
  }
  return '';
}

describe('the picture bucket settings', () => {
  it('should keep pictures in the data folder when none is set', () => {
    const settings = loadSettings({ DATA_DIR: '/srv/yhs' });
    expect(settings.picturesS3).toBeNull();
    expect(describePictureStore(settings)).toBe('folder /srv/yhs/uploads');
  });

  it.each([
    ['the least', {}, { region: 'us-east-1', pathStyle: false, prefix: '' }],
    ['a region, path style and a prefix', { PICTURES_S3_REGION: 'cn-north-1', PICTURES_S3_PATH_STYLE: 'true', PICTURES_S3_PREFIX: 'yhs/pictures' }, { region: 'cn-north-1', pathStyle: true, prefix: 'yhs/pictures/' }],
  ])('should read %s', (_case, extra, expected) => {
    // The row's variables are spread last, so they add to the full bucket. In the second row the
    // prefix goes in as `yhs/pictures` and must come out as `yhs/pictures/`, with the closing
    // slash added.
    const settings = loadSettings({ ...bucket, ...extra });
    expect(settings.picturesS3).toEqual({ endpoint: bucket.PICTURES_S3_ENDPOINT, bucket: 'yhs-pictures', accessKeyId: 'AKIAEXAMPLE', secretAccessKey: SECRET, ...expected });
    const described = describePictureStore(settings);
    expect(described).toContain('yhs-pictures');
    expect(described).not.toContain(SECRET);
    expect(described).not.toContain('AKIAEXAMPLE');
  });

  it.each([
    ['PICTURES_S3_SECRET_ACCESS_KEY', { ...bucket, PICTURES_S3_SECRET_ACCESS_KEY: '' }],
    ['PICTURES_S3_ENDPOINT', { ...bucket, PICTURES_S3_ENDPOINT: 'ftp://s3.example.com' }],
    ['PICTURES_S3_BUCKET', { ...bucket, PICTURES_S3_BUCKET: 'Not A Bucket' }],
    ['PICTURES_S3_PREFIX', { ...bucket, PICTURES_S3_PREFIX: '../up' }],
    ['PICTURES_S3_PATH_STYLE', { ...bucket, PICTURES_S3_PATH_STYLE: 'sometimes' }],
    ['PICTURES_S3_ENDPOINT', { PICTURES_S3_BUCKET: 'yhs-pictures' }],
  ])('should refuse an incomplete or wrong bucket (%s) without repeating its secret', (name, env) => {
    // In the last row the bucket's name is the only variable given, and the message must name the
    // endpoint as what is missing.
    const message = refusal(env);
    expect(message).toContain(name);
    expect(message).not.toContain(SECRET);
  });
});
