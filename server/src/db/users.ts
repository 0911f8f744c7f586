// Users and their device records.
import { insertChunks } from './bulk';
import { isClerk } from './clerks';
import type { Db } from './engine';

export interface NewUser {
  telephone: string;
  nickname: string;
  createdAt: number;
  /** A new user has no avatar, is neither shop owner nor technician, and has not verified his identity. */
  cover?: string | null;
  isBusiness?: boolean;
  isArtificer?: boolean;
  idAuth?: boolean;
  username?: string;
  idNumber?: string;
}

export interface UserRow {
  id: number;
  telephone: string;
  nickname: string;
  cover: string | null;
  isBusiness: number;
  isArtificer: number;
}

export interface NewDevice {
  userId: number;
  oaid: string;
  imei: string;
  source: string;
  telephone: string;
  createdAt: number;
}

const flag = (value: boolean | undefined) => (value ? 1 : 0);

function userValues(user: NewUser) {
  return {
    cover: null,
    username: '',
    idNumber: '',
    ...user,
    isBusiness: flag(user.isBusiness),
    isArtificer: flag(user.isArtificer),
    idAuth: flag(user.idAuth),
  };
}

export async function insertUser(db: Db, user: NewUser): Promise<number> {
  const { id } = await db.insertInto('users').values(userValues(user)).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Many users in few statements (the seed); their ids, in the order given. */
export async function insertUsers(db: Db, users: readonly NewUser[]): Promise<number[]> {
  const ids: number[] = [];
  for (const chunk of insertChunks(users)) {
    const rows = await db.insertInto('users').values(chunk.map(userValues)).returning(['id', 'telephone']).execute();
    const byTelephone = new Map(rows.map((row) => [row.telephone, row.id]));
    for (const user of chunk) ids.push(byTelephone.get(user.telephone) ?? 0);
  }
  return ids;
}

const userColumns = ['id', 'telephone', 'nickname', 'cover', 'isBusiness', 'isArtificer'] as const;

export async function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').select(userColumns).where('id', '=', id).executeTakeFirst();
}

export async function findUserByTelephone(db: Db, telephone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').select(userColumns).where('telephone', '=', telephone).executeTakeFirst();
}

/**
 * The user of a number, created (with the given fields) on its first sign-in. Two first sign-ins
 * of one number at the same moment end with one user: the unique number decides.
 */
export async function findOrCreateUser(db: Db, user: NewUser): Promise<UserRow> {
  await db.insertInto('users').values(userValues(user)).onConflict((conflict) => conflict.column('telephone').doNothing()).execute();
  const found = await findUserByTelephone(db, user.telephone);
  if (!found) throw new Error('a user just written was not found');
  return found;
}

export async function countUsers(db: Db): Promise<number> {
  const { count } = await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
  return count;
}

export async function insertDevice(db: Db, device: NewDevice): Promise<number> {
  const { id } = await db.insertInto('devices').values(device).returning('id').executeTakeFirstOrThrow();
  return id;
}

export interface DeviceRow {
  userId: number;
  oaid: string;
  imei: string;
  source: string;
  telephone: string;
}

export async function listDevicesOfUser(db: Db, userId: number): Promise<DeviceRow[]> {
  return db
    .selectFrom('devices')
    .select(['userId', 'oaid', 'imei', 'source', 'telephone'])
    .where('userId', '=', userId)
    .orderBy('id')
    .execute();
}

/** Everything the user info record tells a user about himself. */
export interface UserInfoRow {
  telephone: string;
  nickname: string;
  /** His own view of his avatar: the one waiting for review while there is one, else the approved one others see. */
  cover: string | null;
  coverStatus: number;
  idAuth: number;
  isArtificer: number;
  isBusiness: number;
  username: string;
  idNumber: string;
}

export async function findUserInfo(db: Db, id: number): Promise<UserInfoRow | undefined> {
  const row = await db
    .selectFrom('users')
    .select(['telephone', 'nickname', 'cover', 'pendingCover', 'coverStatus', 'idAuth', 'isArtificer', 'isBusiness', 'username', 'idNumber'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  const { pendingCover, ...info } = row;
  // An order clerk is a business user to the app, which offers the shop's moves only to those.
  const isBusiness = info.isBusiness === 1 || (await isClerk(db, id)) ? 1 : 0;
  return { ...info, isBusiness, cover: pendingCover ?? info.cover };
}
