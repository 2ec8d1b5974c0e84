/** Accounts and bearer tokens of the stand-in. */
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { settings } from '../context';
import { failHttp } from '../envelope';
import { nextId, nowText, registerSeed } from '../store';
import type { StoredPicture } from './pictures';

export type Role = 'doctor' | 'admin' | 'patient';

export interface UserRecord {
  id: number;
  username: string;
  phone: string;
  password_hash: string;
  name: string;
  nickname: string;
  email: string;
  avatar: string;
  gender: string;
  role: Role;
  department: string;
  specialties: string;
  institution: string;
  title: string;
  bio: string;
  status: string;
  /** Patient ids linked to a patient account. */
  patient_ids: number[];
  /** What the account shows of each linked patient. */
  linked_patients: LinkedPatient[];
  created_at: string;
}

export interface LinkedPatient {
  id: number;
  name: string;
  gender: string;
  age: number;
  diagnosis: string;
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16).toString('hex');
  return `${salt}:${scryptSync(password, salt, 32).toString('hex')}`;
}

export function checkPassword(password: string, stored: string): boolean {
  const [salt, hash] = stored.split(':');
  if (!salt || !hash) return false;
  const a = scryptSync(password, salt, 32);
  const b = Buffer.from(hash, 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}

export const users = new Map<number, UserRecord>();
/** Sent SMS codes by purpose and phone. */
const smsCodes = new Map<string, { code: string; expires: number }>();
/** Uploaded avatars by file name. */
export const avatars = new Map<string, StoredPicture>();
const accessTokens = new Map<string, { userId: number; expires: number }>();
const refreshTokens = new Map<string, number>();

/** The seeded demo accounts (also printed by `npm start`). */
// The demo password is a setting of the stand-in (DEMO_PASSWORD), with this default.
const demoPassword = process.env.DEMO_PASSWORD ?? 'demo123456';
export const demoAccounts = {
  clinician: { phone: '13800000001', password: demoPassword },
  patient: { phone: '13800000002', password: demoPassword },
} as const;

// Hashing is slow on purpose; the seed hashes once and reuses the result on reset.
let demoHash: string | null = null;

registerSeed(() => {
  users.clear();
  accessTokens.clear();
  refreshTokens.clear();
  demoHash ??= hashPassword(demoAccounts.clinician.password);
  smsCodes.clear();
  avatars.clear();
  const base = { email: '', avatar: '', specialties: '', institution: '', title: '', bio: '', status: 'active', created_at: nowText(new Date(Date.now() - 90 * 864e5)) };
  users.set(1, {
    ...base,
    id: 1,
    username: 'linyue',
    phone: demoAccounts.clinician.phone,
    password_hash: demoHash,
    name: '林悦',
    nickname: '林医生',
    email: 'linyue@example.com',
    gender: 'female',
    role: 'doctor',
    department: '康复医学科',
    specialties: '神经康复音乐治疗',
    institution: '示例康复医院',
    title: '主治医师',
    patient_ids: [],
    linked_patients: [],
  });
  users.set(2, {
    ...base,
    id: 2,
    username: 'zhangming',
    phone: demoAccounts.patient.phone,
    password_hash: demoHash,
    name: '张明',
    nickname: '张明',
    gender: 'male',
    role: 'patient',
    department: '',
    bio: '每天听一会儿音乐，慢慢来。',
    patient_ids: [101, 110],
    linked_patients: [
      { id: 101, name: '张明', gender: '男', age: 45, diagnosis: '脑卒中后遗症' },
      { id: 110, name: '张晓雨', gender: '女', age: 14, diagnosis: '考试焦虑' },
    ],
  });
});

export function findUserByPhone(phone: string): UserRecord | undefined {
  return [...users.values()].find((u) => u.phone === phone || u.username === phone);
}

/** Issues a new access token and refresh token for a user. */
export function issueTokens(userId: number): { access_token: string; refresh_token: string } {
  const access = `at_${randomBytes(18).toString('hex')}`;
  const refresh = `rt_${randomBytes(18).toString('hex')}`;
  accessTokens.set(access, { userId, expires: Date.now() + settings().accessTokenTtlSec * 1000 });
  refreshTokens.set(refresh, userId);
  return { access_token: access, refresh_token: refresh };
}

/** A new access token for a refresh token (refresh tokens are not rotated), or null. */
export function refreshAccess(refreshToken: string): string | null {
  const userId = refreshTokens.get(refreshToken);
  if (userId === undefined || !users.has(userId)) return null;
  const access = `at_${randomBytes(18).toString('hex')}`;
  accessTokens.set(access, { userId, expires: Date.now() + settings().accessTokenTtlSec * 1000 });
  return access;
}

/** Ends the life of every access token now; refresh tokens stay valid (tests of the refresh path). */
export function expireAccessTokens(): void {
  for (const entry of accessTokens.values()) entry.expires = 0;
}

export function revokeToken(accessToken: string): void {
  accessTokens.delete(accessToken);
}

export function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  return h?.startsWith('Bearer ') ? h.slice(7) : null;
}

/** The signed-in user of a request, or null (missing, unknown or expired token). */
export function currentUser(req: FastifyRequest): UserRecord | null {
  const token = bearer(req);
  const entry = token ? accessTokens.get(token) : undefined;
  if (!entry || entry.expires < Date.now()) return null;
  return users.get(entry.userId) ?? null;
}

/** The signed-in user, or answers HTTP 401 and returns null. */
export function requireUser(req: FastifyRequest, reply: FastifyReply): UserRecord | null {
  const user = currentUser(req);
  if (!user) {
    void failHttp(reply, 401, '登录已过期，请重新登录');
    return null;
  }
  return user;
}

/** The user as the app sees it (no hash), with its role and linked patients. */
export function publicUser(u: UserRecord): Record<string, unknown> {
  const { password_hash: _hash, patient_ids, linked_patients, ...rest } = u;
  void _hash;
  const patients = patient_ids.map((id) => linked_patients.find((p) => p.id === id) ?? { id });
  return { ...rest, is_online: u.status === 'active', ...(u.role === 'patient' ? { patients } : {}) };
}

/** Business codes of the account endpoints; outside the app's error table, so its toast shows our message. */
export const accountCodes = {
  invalid: 10001,
  userNotFound: 10002,
  wrongPassword: 10003,
  smsCode: 10004,
  userExists: 10005,
} as const;

export const PHONE_RE = /^1[3-9]\d{9}$/;
export const MIN_PASSWORD_LENGTH = 6;

export type SmsPurpose = 'login' | 'register' | 'reset-password';
export const smsPurposes: readonly SmsPurpose[] = ['login', 'register', 'reset-password'];
const SMS_TTL_MS = 5 * 60 * 1000;

/** Issues an SMS code (the fixed one of the settings, else four random digits, as the app's code boxes take) and prints it. */
export function issueSmsCode(phone: string, purpose: SmsPurpose): string {
  const fixed = settings().fixedSmsCode;
  const code = fixed ?? String(randomInt(0, 10_000)).padStart(4, '0');
  smsCodes.set(`${purpose}:${phone}`, { code, expires: Date.now() + SMS_TTL_MS });
  if (!(fixed && settings().quiet)) console.log(`[stand-in] SMS code for ${phone} (${purpose}): ${code}`);
  return code;
}

/** Checks an SMS code; a matching code is used up. */
export function takeSmsCode(phone: string, purpose: SmsPurpose, code: string): boolean {
  const key = `${purpose}:${phone}`;
  const entry = smsCodes.get(key);
  if (!entry || entry.expires < Date.now() || entry.code !== code) return false;
  smsCodes.delete(key);
  return true;
}

export function createUser(fields: { name: string; phone: string; role: Role; password?: string }): UserRecord {
  const id = nextId();
  const user: UserRecord = {
    id,
    username: fields.phone,
    phone: fields.phone,
    // An account made by SMS has no password until one is set through a reset.
    password_hash: hashPassword(fields.password ?? randomBytes(24).toString('hex')),
    name: fields.name,
    nickname: fields.name,
    email: '',
    avatar: '',
    gender: '',
    role: fields.role,
    department: '',
    specialties: '',
    institution: '',
    title: '',
    bio: '',
    status: 'active',
    patient_ids: [],
    linked_patients: [],
    created_at: nowText(),
  };
  users.set(id, user);
  return user;
}

export function setPassword(user: UserRecord, password: string): void {
  user.password_hash = hashPassword(password);
}

/** The answer of sign-in and registration. */
export function authResult(user: UserRecord): Record<string, unknown> {
  return { ...issueTokens(user.id), token_type: 'bearer', user_info: publicUser(user) };
}
