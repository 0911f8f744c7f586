/*
 * Feeds real picture bytes, made by sharp, to storeImage and judges the outcome by what lies in
 * the uploads folder afterwards. Each test takes its own data directory and wraps it in a folder
 * store. An accepted picture comes back as a file name, whose file is read again and decoded. A
 * refused one goes through the refusal helper, which hands back the error together with the
 * directory, so that a test can also check that no file was left behind.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ImageRefused, NOT_A_PICTURE, TOO_MANY_PIXELS, storeImage } from '../src/pictures/pictureIntake';
import { folderStore } from '../src/pictures/folderStore';
import { isStoredName, uploadsDir } from '../src/pictures/storedPictures';
import { tempDataDir } from './helpers';
import { hasGpsDirectory, pngHeaderOnly } from './pictures';

/**
 * Gives an unencoded sharp pipeline, so that each test picks its own format. The default sides
 * differ, which lets a swap of width and height show.
 */
const blank = (width = 24, height = 16) => sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 90 } } });

/**
 * A missing uploads folder counts as empty, so a picture refused before the folder exists still
 * compares equal to an empty list.
 */
function stored(dataDir: string): string[] {
  const folder = uploadsDir(dataDir);
  return existsSync(folder) ? readdirSync(folder) : [];
}

/**
 * Turns a rejection into a plain value: error is null when the picture was stored, which lets one
 * helper serve both sides of a limit.
 */
async function refusal(bytes: Buffer, options: { maxBytes?: number; maxPixels?: number } = {}) {
  const dataDir = tempDataDir();
  const error = await storeImage(bytes, { store: folderStore(dataDir), ...options }).then(
    () => null,
    (e: unknown) => e,
  );
  return { error, dataDir };
}

describe('storeImage', () => {
  // Format and extension are separate columns because sharp reports jpeg where the stored name
  // ends in jpg.
  it.each([
    ['a JPEG', () => blank().jpeg().toBuffer(), 'jpeg', 'jpg'],
    ['a PNG', () => blank().png().toBuffer(), 'png', 'png'],
    ['a WebP', () => blank().webp().toBuffer(), 'webp', 'webp'],
    ['a GIF', () => blank().gif().toBuffer(), 'gif', 'gif'],
  ])('should store %s re-encoded under a name of its kind', async (_case, make, format, extension) => {
    const dataDir = tempDataDir();
    const name = await storeImage(await make(), { store: folderStore(dataDir) });
    expect(isStoredName(name)).toBe(true);
    expect(name.endsWith(`.${extension}`)).toBe(true);
    // Exact equality also rules out a second file beside the stored one, such as a leftover
    // upload.
    expect(stored(dataDir)).toEqual([name]);
    // The format is read from the stored bytes, so a right extension on wrong content would fail.
    const info = await sharp(readFileSync(join(uploadsDir(dataDir), name))).metadata();
    expect([info.format, info.width, info.height]).toEqual([format, 24, 16]);
  });

  it('should give every picture a fresh name, also the same picture twice', async () => {
    const dataDir = tempDataDir();
    const png = await blank().png().toBuffer();
    const first = await storeImage(png, { store: folderStore(dataDir) });
    const second = await storeImage(png, { store: folderStore(dataDir) });
    expect(first).not.toBe(second);
    // Directory order says nothing about the order of storing, so both lists are sorted.
    expect(stored(dataDir).sort()).toEqual([first, second].sort());
  });

  it('should judge the kind by the bytes: PNG bytes are stored as a PNG whatever they were called', async () => {
    const dataDir = tempDataDir();
    const name = await storeImage(await blank().png().toBuffer(), { store: folderStore(dataDir) });
    expect(name.endsWith('.png')).toBe(true);
  });

  // A right signature is not enough: the JPEG and PNG rows begin with one and still end as
  // notPicture. SVG is refused too, although it is an image format.
  it.each([
    ['a text file', Buffer.from('hello, this is not a picture\n')],
    ['an SVG drawing', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>')],
    ['a JPEG signature followed by junk', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)])],
    ['a PNG cut off after its signature', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])],
    ['an empty file', Buffer.alloc(0)],
  ])('should refuse %s as not a picture and store nothing', async (_case, bytes) => {
    const { error, dataDir } = await refusal(bytes);
    expect(error).toBeInstanceOf(ImageRefused);
    expect(error).toMatchObject({ reason: 'notPicture', envelopeCode: 400, message: NOT_A_PICTURE });
    expect(stored(dataDir)).toEqual([]);
  });

  it('should refuse a file over the size limit before looking at it', async () => {
    // Without compression the file holds at least 400 × 400 × 3 = 480,000 bytes. It is a valid
    // picture, so its size is the one ground for refusal.
    const picture = await blank(400, 400).png({ compressionLevel: 0 }).toBuffer();
    const { error, dataDir } = await refusal(picture, { maxBytes: picture.length - 1 });
    expect(error).toMatchObject({ reason: 'tooLarge', envelopeCode: 413 });
    expect(stored(dataDir)).toEqual([]);
    // The limit is inclusive: the same bytes pass when maxBytes equals their length.
    await expect(storeImage(picture, { store: folderStore(dataDir), maxBytes: picture.length })).resolves.toMatch(/\.png$/);
  });

  it('should take 5 MB by default and name the limit', async () => {
    const fiveMb = 5 * 1024 * 1024;
    expect((await refusal(Buffer.alloc(fiveMb + 1))).error).toMatchObject({ reason: 'tooLarge', message: '图片不能超过5MB' });
    // Exactly 5,242,880 zero bytes pass the size check and fail on content instead, which places
    // the default limit to the byte.
    expect((await refusal(Buffer.alloc(fiveMb))).error).toMatchObject({ reason: 'notPicture' });
  });

  it('should refuse a 20 000 × 20 000 picture from its header alone', async () => {
    // That is 400 million pixels. The size must be judged before decoding, since decoding would
    // need over a gigabyte at three bytes a pixel.
    const { error, dataDir } = await refusal(pngHeaderOnly(20_000, 20_000));
    expect(error).toMatchObject({ reason: 'tooManyPixels', envelopeCode: 400, message: TOO_MANY_PIXELS });
    expect(stored(dataDir)).toEqual([]);
  });

  it('should count the pixels against the limit given', async () => {
    // 11 × 10 makes 110 pixels, so a limit of 109 refuses and 110 accepts.
    const picture = await blank(11, 10).png().toBuffer();
    expect((await refusal(picture, { maxPixels: 109 })).error).toMatchObject({ reason: 'tooManyPixels' });
    expect((await refusal(picture, { maxPixels: 110 })).error).toBeNull();
  });

  it('should drop the EXIF block with its GPS position and keep the photo upright', async () => {
    const photo = await blank(32, 16)
      .jpeg()
      .withMetadata({
        orientation: 6,
        exif: { IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '23/1 10/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '113/1 15/1 0/1' } },
      })
      .toBuffer();
    // Proves that the source really carries GPS data and a turn; otherwise the checks on the
    // stored file would pass without showing anything.
    const before = await sharp(photo).metadata();
    expect(hasGpsDirectory(before.exif)).toBe(true);
    expect(before.orientation).toBe(6);

    const dataDir = tempDataDir();
    const name = await storeImage(photo, { store: folderStore(dataDir) });
    const bytes = readFileSync(join(uploadsDir(dataDir), name));
    const after = await sharp(bytes).metadata();
    expect(after.exif).toBeUndefined();
    // Once the pixels are turned the tag has to go, or a viewer that honours it would turn the
    // picture again.
    expect(after.orientation).toBeUndefined();
    // Searches the raw bytes, so the maker's name would be found even outside a block that sharp
    // reports as EXIF.
    expect(bytes.includes(Buffer.from('PhoneMaker'))).toBe(false);
    // Orientation 6 is a quarter turn: the stored pixels stand the other way round.
    expect([after.width, after.height]).toEqual([16, 32]);
  });
});
