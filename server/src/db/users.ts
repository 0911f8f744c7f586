// Users and their device records.
import type { Db } from './database';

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

export function insertUser(db: Db, user: NewUser): number {
  const result = db
    .prepare(
      `INSERT INTO users (telephone, nickname, cover, is_business, is_artificer, id_auth, username, id_number, created_at)
       VALUES (@telephone, @nickname, @cover, @isBusiness, @isArtificer, @idAuth, @username, @idNumber, @createdAt)`,
    )
    .run({
      cover: null,
      username: '',
      idNumber: '',
      ...user,
      isBusiness: user.isBusiness ? 1 : 0,
      isArtificer: user.isArtificer ? 1 : 0,
      idAuth: user.idAuth ? 1 : 0,
    });
  return Number(result.lastInsertRowid);
}

const userColumns = 'id, telephone, nickname, cover, is_business AS isBusiness, is_artificer AS isArtificer';

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare(`SELECT ${userColumns} FROM users WHERE id = ?`).get(id) as UserRow | undefined;
}

export function findUserByTelephone(db: Db, telephone: string): UserRow | undefined {
  return db.prepare(`SELECT ${userColumns} FROM users WHERE telephone = ?`).get(telephone) as UserRow | undefined;
}

export function countUsers(db: Db): number {
  return db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;
}

export function insertDevice(db: Db, device: NewDevice): number {
  const result = db
    .prepare(
      `INSERT INTO devices (user_id, oaid, imei, source, telephone, created_at)
       VALUES (@userId, @oaid, @imei, @source, @telephone, @createdAt)`,
    )
    .run(device);
  return Number(result.lastInsertRowid);
}

export interface DeviceRow {
  userId: number;
  oaid: string;
  imei: string;
  source: string;
  telephone: string;
}

export function listDevicesOfUser(db: Db, userId: number): DeviceRow[] {
  return db
    .prepare('SELECT user_id AS userId, oaid, imei, source, telephone FROM devices WHERE user_id = ? ORDER BY id')
    .all(userId) as DeviceRow[];
}
