// Receiving one picture from a multipart upload, for every upload path: the file part under the
// path's field name goes through the image store, which checks and re-encodes it and names it. Only
// the part's bytes are used: its file name, its declared type and any path in them are ignored.
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { takePictureUpload } from '../db/pictureUploads';
import { ApiError } from '../http/errors';
import { storeImage, tooLarge } from './pictureIntake';
import { copyKeysOf } from './pictureCopies';
import type { PictureStore } from './pictureStore';
import { isStoredName } from './storedPictures';

export const NO_PICTURE = '请选择要上传的图片';
export const ONE_AT_A_TIME = '一次只能上传一张图片';

export function uploadsTooOften(hourlyLimit: number): string {
  return `上传图片过于频繁，每小时最多上传${hourlyLimit}张，请稍后再试`;
}

/** The multipart parser for the upload routes of one plugin, with limits for one picture and a few fields. */
export async function acceptPictureUploads(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    limits: {
      fileSize: app.settings.uploadMaxBytes,
      files: 1,
      fields: 4,
      fieldSize: 1024,
      parts: 5,
      headerPairs: 20,
    },
    throwFileSizeLimit: true,
  });
}

function isMultipartError(error: unknown, ...codes: string[]): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && codes.includes(code);
}

/** The form field values sent before the file part, by name. */
export type UploadFields = Record<string, string>;

export interface ReceivedPicture {
  /** The stored name, relative to the image base (/cover/). */
  name: string;
  fields: UploadFields;
}

/**
 * Reads the upload's file part `field` and stores the picture. Refuses with a message for the user
 * when there is no such part or the picture is not one the store takes, and, before reading
 * anything, when the uploader has sent UPLOAD_HOURLY_LIMIT pictures in the last hour. `admit`, when
 * given, sees the form fields once the body is read and may refuse before anything is stored.
 */
export async function receivePicture(
  request: FastifyRequest,
  field: string,
  uploaderId: number,
  admit?: (fields: UploadFields) => Promise<void>,
): Promise<ReceivedPicture> {
  const { settings, db, now } = request.server;
  const taken = await takePictureUpload(db, { userId: uploaderId, now: now().getTime(), hourlyLimit: settings.uploadHourlyLimit });
  if (!taken) throw new ApiError(429, uploadsTooOften(settings.uploadHourlyLimit));
  let bytes: Buffer | null = null;
  const fields: UploadFields = {};
  try {
    if (!request.isMultipart()) throw new ApiError(400, NO_PICTURE);
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        continue;
      }
      if (part.fieldname !== field || bytes !== null) {
        part.file.resume();
        continue;
      }
      bytes = await part.toBuffer();
    }
  } catch (error) {
    if (error instanceof ApiError) throw error;
    // The caller went away (or was cut off at the upload deadline): nothing failed on our side.
    if (request.raw.destroyed || isMultipartError(error, 'ECONNRESET')) {
      request.log.warn({ code: (error as { code?: unknown }).code }, 'the upload was given up before its end');
      throw new ApiError(400, NO_PICTURE);
    }
    if (isMultipartError(error, 'FST_REQ_FILE_TOO_LARGE')) throw tooLarge(settings.uploadMaxBytes);
    if (isMultipartError(error, 'FST_FILES_LIMIT')) throw new ApiError(400, ONE_AT_A_TIME);
    if (isMultipartError(error, 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT', 'FST_PROTO_VIOLATION', 'FST_INVALID_MULTIPART_CONTENT_TYPE', 'FST_MP_PREMATURE_CLOSE')) {
      throw new ApiError(400, NO_PICTURE);
    }
    // A body that ends before its closing boundary, or a broken one.
    if (error instanceof Error && /unexpected end|malformed|boundary/i.test(error.message)) throw new ApiError(400, NO_PICTURE);
    throw error;
  }
  if (bytes === null || bytes.length === 0) throw new ApiError(400, NO_PICTURE);
  if (admit) await admit(fields);
  const name = await storeImage(bytes, { store: request.server.pictures, maxBytes: settings.uploadMaxBytes, decoding: request.server.pictureDecoding });
  return { name, fields };
}

/**
 * Removes a stored picture nobody will see (a replaced avatar that was never approved) with its
 * copies. The record no longer names it, so a store that fails here leaves it to the orphan sweep.
 */
export async function removeStoredPicture(store: PictureStore, name: string): Promise<void> {
  if (!isStoredName(name)) return;
  await store.remove([name, ...copyKeysOf(name)]).catch(() => undefined);
}
