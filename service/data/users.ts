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
/** Sent SMS codes by purpose and phone, with the wrong attempts made against each. */
const smsCodes = new Map<string, { code: string; expires: number; wrong: number }>();
/** When each phone was sent a code, within the last hour. */
const smsSends = new Map<string, number[]>();
/** Wrong password sign-ins by account within the counting window, and the end of a lock. */
const passwordFailures = new Map<number, { times: number[]; lockedUntil: number }>();
/** Uploaded avatars by file name. */
export const avatars = new Map<string, StoredPicture>();
/** Access tokens, each with the session (its refresh token) it belongs to. */
const accessTokens = new Map<string, { userId: number; expires: number; session: string }>();
/** Refresh tokens: one per signed-in session. */
const refreshTokens = new Map<string, { userId: number; expires: number }>();
let lastPrune = Date.now();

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
  smsSends.clear();
  passwordFailures.clear();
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

/** Issues the tokens of a new session: an access token and the session's refresh token. */
export function issueTokens(userId: number): { access_token: string; refresh_token: string } {
  pruneExpired();
  const refresh = `rt_${randomBytes(18).toString('hex')}`;
  refreshTokens.set(refresh, { userId, expires: Date.now() + settings().refreshTokenTtlSec * 1000 });
  return { access_token: mintAccess(userId, refresh), refresh_token: refresh };
}

function mintAccess(userId: number, session: string): string {
  const access = `at_${randomBytes(18).toString('hex')}`;
  accessTokens.set(access, { userId, expires: Date.now() + settings().accessTokenTtlSec * 1000, session });
  return access;
}

/** A new access token for a live refresh token (refresh tokens are not rotated: the app keeps its first one), or null. */
export function refreshAccess(refreshToken: string): string | null {
  pruneExpired();
  const session = refreshTokens.get(refreshToken);
  if (!session || session.expires < Date.now() || !users.has(session.userId)) return null;
  return mintAccess(session.userId, refreshToken);
}

/** Ends the life of every access token now; refresh tokens stay valid (tests of the refresh path). */
export function expireAccessTokens(): void {
  for (const entry of accessTokens.values()) entry.expires = 0;
}

/** The session (refresh token) of a live access token, or null. */
export function sessionOf(accessToken: string | null): string | null {
  const entry = accessToken ? accessTokens.get(accessToken) : undefined;
  return entry && entry.expires >= Date.now() ? entry.session : null;
}

/** Ends the sessions that match: their refresh tokens and every access token they minted. */
function endSessions(matches: (session: string, userId: number) => boolean): void {
  for (const [token, s] of refreshTokens) if (matches(token, s.userId)) refreshTokens.delete(token);
  for (const [token, a] of accessTokens) if (matches(a.session, a.userId)) accessTokens.delete(token);
}

/** Signs out: ends the session of the access token. */
export function endSession(session: string): void {
  endSessions((s) => s === session);
}

/** Ends every session of the user but the one kept (a password change keeps the session that made it). */
export function endOtherSessions(userId: number, keep: string | null = null): void {
  endSessions((s, owner) => owner === userId && s !== keep);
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
  tooFrequent: 10006,
  locked: 10007,
} as const;

export const PHONE_RE = /^1[3-9]\d{9}$/;
export const MIN_PASSWORD_LENGTH = 6;

export type SmsPurpose = 'login' | 'register' | 'reset-password';
export const smsPurposes: readonly SmsPurpose[] = ['login', 'register', 'reset-password'];
const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;
const SMS_TTL_MS = 5 * MINUTE_MS;
/** A code is used up by this many wrong attempts. */
const SMS_MAX_WRONG = 5;
const SMS_PER_HOUR = 10;

/** Why a phone may not be sent a code now (at most one a minute and ten an hour), or null. */
export function smsSendRefusal(phone: string): string | null {
  const now = Date.now();
  const sent = (smsSends.get(phone) ?? []).filter((t) => t > now - HOUR_MS);
  const last = sent[sent.length - 1];
  if (last !== undefined && last > now - MINUTE_MS) return `发送太频繁，请${Math.ceil((last + MINUTE_MS - now) / 1000)}秒后再试`;
  if (sent.length >= SMS_PER_HOUR) return `发送次数过多，请${Math.ceil((sent[0]! + HOUR_MS - now) / MINUTE_MS)}分钟后再试`;
  return null;
}

/** Issues an SMS code (the fixed one of the settings, else four random digits, as the app's code boxes take) and prints it. */
export function issueSmsCode(phone: string, purpose: SmsPurpose): string {
  pruneExpired();
  const fixed = settings().fixedSmsCode;
  const code = fixed ?? String(randomInt(0, 10_000)).padStart(4, '0');
  const now = Date.now();
  smsCodes.set(`${purpose}:${phone}`, { code, expires: now + SMS_TTL_MS, wrong: 0 });
  smsSends.set(phone, [...(smsSends.get(phone) ?? []).filter((t) => t > now - HOUR_MS), now]);
  if (!(fixed && settings().quiet)) console.log(`[stand-in] SMS code for ${phone} (${purpose}): ${code}`);
  return code;
}

/** Checks an SMS code: null when it matches (the code is used up), else why it is refused. A wrong attempt counts against the code. */
export function takeSmsCode(phone: string, purpose: SmsPurpose, code: string): string | null {
  const key = `${purpose}:${phone}`;
  const entry = smsCodes.get(key);
  if (!entry || entry.expires < Date.now()) {
    smsCodes.delete(key);
    return '验证码错误或已过期';
  }
  if (entry.code === code) {
    smsCodes.delete(key);
    return null;
  }
  entry.wrong += 1;
  if (entry.wrong < SMS_MAX_WRONG) return '验证码错误或已过期';
  smsCodes.delete(key);
  return '验证码错误次数过多，请重新获取';
}

const PASSWORD_MAX_WRONG = 10;
const PASSWORD_WINDOW_MS = 15 * MINUTE_MS;
const PASSWORD_LOCK_MS = 15 * MINUTE_MS;

/** Why the account refuses password sign-in now (locked after too many wrong passwords), or null. */
export function passwordLockRefusal(user: UserRecord): string | null {
  const lockedUntil = passwordFailures.get(user.id)?.lockedUntil ?? 0;
  const left = lockedUntil - Date.now();
  return left > 0 ? `密码错误次数过多，账号已锁定，请${Math.ceil(left / MINUTE_MS)}分钟后再试或使用验证码登录` : null;
}

/** Counts a wrong password; the tenth within the window locks password sign-in for a while. */
export function recordWrongPassword(user: UserRecord): void {
  pruneExpired();
  const now = Date.now();
  const times = [...(passwordFailures.get(user.id)?.times ?? []).filter((t) => t > now - PASSWORD_WINDOW_MS), now];
  if (times.length >= PASSWORD_MAX_WRONG) passwordFailures.set(user.id, { times: [], lockedUntil: now + PASSWORD_LOCK_MS });
  else passwordFailures.set(user.id, { times, lockedUntil: 0 });
}

/** A right password clears the count of wrong ones. */
export function clearWrongPasswords(user: UserRecord): void {
  passwordFailures.delete(user.id);
}

const PRUNE_EVERY_MS = MINUTE_MS;

/** Drops expired tokens, codes and counts; runs at most once a minute, from the calls that add to them. */
function pruneExpired(): void {
  const now = Date.now();
  if (Math.abs(now - lastPrune) < PRUNE_EVERY_MS) return; // a clock set back does not stop it
  lastPrune = now;
  for (const [k, v] of accessTokens) if (v.expires < now) accessTokens.delete(k);
  for (const [k, v] of refreshTokens) if (v.expires < now) refreshTokens.delete(k);
  for (const [k, v] of smsCodes) if (v.expires < now) smsCodes.delete(k);
  for (const [k, v] of smsSends) if (!v.some((t) => t > now - HOUR_MS)) smsSends.delete(k);
  for (const [k, v] of passwordFailures) if (v.lockedUntil < now && !v.times.some((t) => t > now - PASSWORD_WINDOW_MS)) passwordFailures.delete(k);
}

/** How many tokens, codes and counts are held (tests of the pruning). */
export function heldEntries(): number {
  return accessTokens.size + refreshTokens.size + smsCodes.size + smsSends.size + passwordFailures.size;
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
