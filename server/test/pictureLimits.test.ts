// What keeps heavy picture uploads from taking the server's memory: the turns of the decoding
// queue, the pixel limits read from the header, and the hourly uploads of each user.
import { readdirSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { SERVER_BUSY } from '../src/http/errors';
import { createDecodingQueue, WAITING_PER_TURN } from '../src/pictures/decodingQueue';
import { uploadsTooOften } from '../src/pictures/multipartPictures';
import { storeImage, TOO_MANY_PIXELS } from '../src/pictures/pictureIntake';
import { folderStore } from '../src/pictures/folderStore';
import { uploadsDir } from '../src/pictures/storedPictures';
import { signedInUser } from './fixtures';
import { bearer, build, tempDataDir } from './helpers';
import { pngHeaderOnly } from './pictures';

const HOUR_MS = 3_600_000;

/** A task that runs until the test lets it finish. */
function held() {
  let finish: () => void = () => undefined;
  // The executor runs before `held` returns, so the returned `finish` is the promise's resolver
  // and not the empty function above.
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  return { finish, done };
}

describe('the decoding queue', () => {
  it('should run at most its turns at once and start the waiting ones in the order they came', async () => {
    const queue = createDecodingQueue(2);
    const tasks = Array.from({ length: 5 }, () => held());
    const started: number[] = [];
    let mostAtOnce = 0;
    const runs = tasks.map((task, i) =>
      queue.run(async () => {
        started.push(i);
        // Taken at each start, just after a turn has been given out, when the number running is at
        // its highest.
        mostAtOnce = Math.max(mostAtOnce, queue.running);
        await task.done;
        return i;
      }),
    );
    // Gives the queue one microtask to start its tasks: of the five, two then run and three wait.
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    expect(queue.waiting).toBe(3);
    // Ending the second task while the first still runs shows that either turn can be passed on.
    // It goes to task 2, the first in line, a few promise steps later, hence the poll.
    tasks[1]?.finish();
    await expect.poll(() => started).toEqual([0, 1, 2]);
    // Finishing task 1 again does nothing, as a promise settles once. Tasks still waiting find
    // `done` settled when their turn comes.
    for (const task of tasks) task.finish();
    expect(await Promise.all(runs)).toEqual([0, 1, 2, 3, 4]);
    expect(mostAtOnce).toBe(2);
    // Both counts must come back to zero, or the queue would lose a turn for good.
    expect([queue.running, queue.waiting]).toEqual([0, 0]);
  });

  it('should pass the turn on when a task fails', async () => {
    const queue = createDecodingQueue(1);
    const failing = queue.run(() => Promise.reject(new Error('broken picture')));
    // Queued behind the failing task on the only turn; if a failure kept that turn, this one would
    // never start and the test would time out.
    const next = queue.run(async () => 'decoded');
    await expect(failing).rejects.toThrow('broken picture');
    expect(await next).toBe('decoded');
  });

  it('should refuse as busy beyond its line of waiting decodes', async () => {
    const queue = createDecodingQueue(1);
    const task = held();
    // One runs and WAITING_PER_TURN wait, which is all a queue of one turn takes. The call after
    // these is refused at once, while the task is still held.
    const runs = Array.from({ length: 1 + WAITING_PER_TURN }, () => queue.run(() => task.done));
    await expect(queue.run(() => task.done)).rejects.toMatchObject({ envelopeCode: 503, message: SERVER_BUSY });
    task.finish();
    await Promise.all(runs);
  });
});

describe('the pixel limits', () => {
  // Turns the outcome round: a picture that is taken gives null and a refused one gives its error,
  // so both can be checked as plain values.
  const refusal = (bytes: Buffer) =>
    storeImage(bytes, { store: folderStore(tempDataDir()) }).then(
      () => null,
      (error: unknown) => error as { reason: string; message: string },
    );

  // The rows fence in two limits. For a PNG, 36 megapixels pass the header check and 6 400 × 6 400
  // = 40.96 do not. A GIF is refused at 20 already, so its limit is lower.
  it.each([
    ['a 7 000 × 7 000 PNG (49 megapixels)', () => Promise.resolve(pngHeaderOnly(7000, 7000)), 'tooManyPixels'],
    ['a 6 400 × 6 400 PNG (41 megapixels)', () => Promise.resolve(pngHeaderOnly(6400, 6400)), 'tooManyPixels'],
    // Past the header: refused only because its few bytes hold no such picture.
    ['a 6 000 × 6 000 PNG (36 megapixels)', () => Promise.resolve(pngHeaderOnly(6000, 6000)), 'notPicture'],
    ['a 5 000 × 4 000 GIF (20 megapixels)', () => sharp({ create: { width: 5000, height: 4000, channels: 3, background: '#c8783c' } }).gif().toBuffer(), 'tooManyPixels'],
  ])('should judge %s from its header', async (_case, picture, reason) => {
    const error = await refusal(await picture());
    expect(error).toMatchObject({ reason });
    // The rows refused as `notPicture` carry another message, which is not checked here.
    if (reason === 'tooManyPixels') expect(error?.message).toBe(TOO_MANY_PIXELS);
  });

  it('should take a GIF of a size a moving picture has', async () => {
    const gif = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#c8783c' } }).gif().toBuffer();
    expect(await refusal(gif)).toBeNull();
  });
});

describe('the hourly uploads of a user', () => {
  const picture = () => sharp({ create: { width: 40, height: 30, channels: 3, background: '#e720f2' } }).png().toBuffer();

  async function upload(app: Awaited<ReturnType<typeof build>>['app'], token: string, url = '/common/cover/upload') {
    const form = new FormData();
    form.append('cover', new Blob([await picture()], { type: 'image/png' }), 'a.png');
    // The request is never sent. It only encodes the form, giving the body and the content type
    // whose boundary belongs to it.
    const request = new Request('http://upload.test/', { method: 'POST', body: form });
    const response = await app.inject({
      method: 'POST',
      url,
      payload: Buffer.from(await request.arrayBuffer()),
      headers: { 'content-type': request.headers.get('content-type') ?? '', ...bearer(token) },
    });
    return { status: response.statusCode, body: response.json() as { code: number; message: string } };
  }

  it('should refuse the upload past the limit with the 429 envelope, for that user only, until the hour has passed', async () => {
    const { app, dataDir, clock } = await build({ settings: { seed: false, uploadHourlyLimit: 2 } });
    const one = await signedInUser(app);
    const other = await signedInUser(app);
    expect((await upload(app, one.token)).status).toBe(200);
    clock.advance(10 * 60_000);
    // Another route, but the same count: the two uploads, ten minutes apart, use up the limit of
    // 2.
    expect((await upload(app, one.token, '/app/user/avatar/update')).status).toBe(200);
    // Counted before the refused upload, to show afterwards that it left no file.
    const stored = readdirSync(uploadsDir(dataDir)).length;

    expect(await upload(app, one.token)).toEqual({ status: 429, body: { code: 429, message: uploadsTooOften(2), data: null } });
    expect(uploadsTooOften(2)).toBe('上传图片过于频繁，每小时最多上传2张，请稍后再试');
    expect(readdirSync(uploadsDir(dataDir))).toHaveLength(stored);
    expect((await upload(app, other.token)).status).toBe(200);

    // The first upload leaves the hour; the second is still in it.
    clock.advance(HOUR_MS - 10 * 60_000 + 1);
    // The clock now stands 60 minutes and 1 ms after the first upload but only 50 minutes and 1 ms
    // after the second. That frees one place, which this upload takes, so the next one is refused
    // again.
    expect((await upload(app, one.token)).status).toBe(200);
    expect((await upload(app, one.token)).status).toBe(429);
  });

  it('should let no burst of uploads at once slip past the limit', async () => {
    const { app } = await build({ settings: { seed: false, uploadHourlyLimit: 3 } });
    const { token } = await signedInUser(app);
    // All eight are sent before any is answered. A limit that counted an upload only once it was
    // stored would let more than three through.
    const statuses = (await Promise.all(Array.from({ length: 8 }, () => upload(app, token)))).map((reply) => reply.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(3);
    expect(statuses.filter((status) => status === 429)).toHaveLength(5);
  });
});
