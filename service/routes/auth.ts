/** Sign-in, registration, SMS codes, password reset, token refresh, the own profile and avatar. */
import type { FastifyInstance } from 'fastify';
import { fail, failHttp, ok } from '../envelope';
import { serviceLog } from '../context';
import {
  accountCodes,
  authResult,
  avatars,
  bearer,
  checkPassword,
  clearWrongPasswords,
  createUser,
  endOtherSessions,
  endSession,
  findUserByPhone,
  issueSmsCode,
  MIN_PASSWORD_LENGTH,
  passwordLockRefusal,
  PHONE_RE,
  publicUser,
  recordWrongPassword,
  refreshAccess,
  sessionOf,
  setPassword,
  smsPurposes,
  smsSendRefusal,
  takeSmsCode,
  type SmsPurpose,
  type UserRecord,
} from '../data/users';
import { isPictureOf, PICTURE_TYPES, PICTURE_TYPE_TEXT, sendPicture, unguessableName } from '../data/pictures';
import { settings } from '../context';
import { bodyOf } from './care-input';
import { signedIn } from './guard';

/**
 * Strings are trimmed, numbers become decimal text (42 gives "42") and every other value gives '',
 * so callers only have to test for emptiness. Passwords are read without it, because trimming
 * would change them.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
}

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Fields a user may change on their own record, with their checks. */
const PROFILE_FIELDS = ['name', 'nickname', 'phone', 'email', 'avatar', 'gender', 'department', 'specialties', 'institution', 'title', 'bio'] as const;

/**
 * Returns the message of the first problem, or null when all pass, and writes nothing itself. An
 * undefined entry was not sent; an empty string is a request to clear the field, so an empty phone
 * or email skips its format check, and only a patient may clear the name.
 */
function profileError(user: UserRecord, changes: Partial<Record<(typeof PROFILE_FIELDS)[number], string>>): string | null {
  if (changes.name !== undefined && changes.name === '' && user.role !== 'patient') return '姓名不能为空';
  if (changes.name !== undefined && changes.name.length > 50) return '姓名不能超过50个字符';
  if (changes.phone) {
    if (!PHONE_RE.test(changes.phone)) return '手机号格式不正确';
    const other = findUserByPhone(changes.phone);
    // The lookup also finds the caller's own record, so sending an unchanged number back must not
    // count as a conflict.
    if (other && other.id !== user.id) return '该手机号已被其他账号使用';
  }
  if (changes.email && !EMAIL_RE.test(changes.email)) return '邮箱格式不正确';
  if (changes.bio !== undefined && changes.bio.length > 200) return '个人简介不能超过200个字符';
  return null;
}

/** Sets a new password and ends the account's other sessions; the session that changed it stays signed in. */
function changePassword(user: UserRecord, password: string, accessToken: string | null): void {
  setPassword(user, password);
  endOtherSessions(user.id, sessionOf(accessToken));
}

/**
 * Handlers answer by returning an envelope: business refusals go through fail with an account
 * code, while a refused refresh uses failHttp to set a real 401 status. Routes wrapped in signedIn
 * receive the user record as their first argument.
 */
export async function authRoutes(app: FastifyInstance): Promise<void> {
  app.post('/auth/send-sms-code', async (req) => {
    const b = bodyOf(req);
    const phone = text(b.phone);
    // The cast checks nothing at run time; the smsPurposes test below is what rejects an unknown
    // purpose.
    const purpose = (text(b.purpose) || 'login') as SmsPurpose;
    if (!PHONE_RE.test(phone)) return fail(accountCodes.invalid, '请输入正确的手机号');
    if (!smsPurposes.includes(purpose)) return fail(accountCodes.invalid, '验证码用途无效');
    const known = findUserByPhone(phone);
    // These two purposes are settled before a code is issued. A login request for an unknown
    // number passes on purpose, because the SMS login creates the account.
    if (purpose === 'register' && known) return fail(accountCodes.userExists, '该手机号已注册，请直接登录');
    if (purpose === 'reset-password' && !known) return fail(accountCodes.userNotFound, '该手机号未注册');
    // Has to be asked before issueSmsCode, so a refused request issues no new code.
    const tooSoon = smsSendRefusal(phone);
    if (tooSoon) return fail(accountCodes.tooFrequent, tooSoon);
    issueSmsCode(phone, purpose);
    return ok({ expires_in: 300 }, '验证码已发送');
  });

  app.post('/auth/login', async (req) => {
    const b = bodyOf(req);
    const loginType = text(b.login_type) || 'password';
    const phone = text(b.phone);
    if (!phone) return fail(accountCodes.invalid, '请输入手机号');
    if (loginType === 'password') {
      // Kept exactly as typed, so leading and trailing spaces count; a value that is not a string
      // is treated as missing.
      const password = typeof b.password === 'string' ? b.password : '';
      if (!password) return fail(accountCodes.invalid, '请输入密码');
      const user = findUserByPhone(phone);
      if (!user) return fail(accountCodes.userNotFound, '该手机号未注册');
      // Asked before the password is compared: while the lock holds, even the right password is
      // refused and no further wrong attempt is recorded.
      const locked = passwordLockRefusal(user);
      if (locked) return fail(accountCodes.locked, locked);
      if (!checkPassword(password, user.password_hash)) {
        recordWrongPassword(user);
        return fail(accountCodes.wrongPassword, '密码错误');
      }
      clearWrongPasswords(user);
      return ok(authResult(user), '登录成功');
    }
    if (loginType === 'sms') {
      if (!PHONE_RE.test(phone)) return fail(accountCodes.invalid, '请输入正确的手机号');
      // A truthy result is the refusal text. The purpose passed here matches the one used when the
      // code was requested, as it does in the register and reset routes.
      const refused = takeSmsCode(phone, 'login', text(b.sms_code));
      if (refused) return fail(accountCodes.smsCode, refused);
      // An unknown number is registered as a clinician once its code checks out.
      const user = findUserByPhone(phone) ?? createUser({ name: `用户${phone.slice(-4)}`, phone, role: 'doctor' });
      return ok(authResult(user), '登录成功');
    }
    return fail(accountCodes.invalid, '不支持的登录方式');
  });

  app.post('/auth/register', async (req) => {
    const b = bodyOf(req);
    const name = text(b.name);
    const phone = text(b.phone);
    const role = text(b.role);
    if (!name) return fail(accountCodes.invalid, '请输入姓名');
    if (name.length > 50) return fail(accountCodes.invalid, '姓名不能超过50个字符');
    if (!PHONE_RE.test(phone)) return fail(accountCodes.invalid, '请输入正确的手机号');
    // The role comes from the request, so only these two values get through to createUser; the
    // test also narrows the string to the type used there.
    if (role !== 'patient' && role !== 'doctor') return fail(accountCodes.invalid, '请选择身份');
    if (findUserByPhone(phone)) return fail(accountCodes.userExists, '该手机号已注册，请直接登录');
    // Comes after the other checks, so a bad name, a bad role or a taken number is answered
    // without touching the code.
    const refused = takeSmsCode(phone, 'register', text(b.sms_code));
    if (refused) return fail(accountCodes.smsCode, refused);
    const user = createUser({ name, phone, role });
    serviceLog('registered', user.role, user.id);
    return ok(authResult(user), '注册成功');
  });

  app.post('/auth/reset-password', async (req) => {
    const b = bodyOf(req);
    const phone = text(b.phone);
    const password = typeof b.new_password === 'string' ? b.new_password : '';
    if (!PHONE_RE.test(phone)) return fail(accountCodes.invalid, '请输入正确的手机号');
    if (password.length < MIN_PASSWORD_LENGTH) return fail(accountCodes.invalid, `密码至少${MIN_PASSWORD_LENGTH}位`);
    const user = findUserByPhone(phone);
    if (!user) return fail(accountCodes.userNotFound, '该手机号未注册');
    const refused = takeSmsCode(phone, 'reset-password', text(b.sms_code));
    if (refused) return fail(accountCodes.smsCode, refused);
    setPassword(user, password);
    // No session is passed to be spared, unlike in changePassword, because the caller of a reset
    // is not signed in.
    endOtherSessions(user.id);
    return ok(null, '密码重置成功');
  });

  app.post('/auth/refresh', async (req, reply) => {
    const token = text(bodyOf(req).refresh_token);
    // A missing token and one that refreshAccess turns down both end in the same 401.
    const access = token ? refreshAccess(token) : null;
    if (!access) return failHttp(reply, 401, '刷新令牌无效，请重新登录');
    return ok({ access_token: access, token_type: 'bearer' });
  });

  // Ends the session of the access token: its refresh token and every access token it minted.
  app.post('/auth/logout', signedIn(async (_user, req) => {
    // The non-null assertion relies on signedIn having admitted the request by its access token.
    endSession(sessionOf(bearer(req))!);
    return ok(null, '已退出登录');
  }));

  app.get('/auth/me', signedIn(async (user) => {
    return ok(publicUser(user));
  }));

  app.post('/auth/update-profile', signedIn(async (user, req) => {
    const b = bodyOf(req);
    const changes: Partial<Record<(typeof PROFILE_FIELDS)[number], string>> = {};
    for (const f of PROFILE_FIELDS) {
      // A field that was left out stays untouched, while null clears it: { nickname: null, bio: '
      // x ' } gives nickname '' and bio 'x'. Keys outside PROFILE_FIELDS, such as role, are never
      // looked at.
      if (!(f in b)) continue;
      const v = b[f];
      if (v !== null && typeof v !== 'string') return fail(accountCodes.invalid, `字段 ${f} 格式不正确`);
      changes[f] = (v ?? '').trim();
    }
    const problem = profileError(user, changes);
    if (problem) return fail(accountCodes.invalid, problem);
    // The patient player changes the password together with the profile.
    const newPassword = typeof b.new_password === 'string' ? b.new_password : '';
    // Without a new password the old one is ignored. Both checks return before the first write, so
    // a wrong old password leaves the profile unchanged too.
    if (newPassword) {
      const old = typeof b.old_password === 'string' ? b.old_password : '';
      if (!checkPassword(old, user.password_hash)) return fail(accountCodes.wrongPassword, '旧密码错误');
      if (newPassword.length < MIN_PASSWORD_LENGTH) return fail(accountCodes.invalid, `新密码至少${MIN_PASSWORD_LENGTH}位`);
    }
    // Writes straight onto the user record. The cast is needed for the dynamic keys, which can
    // only come from PROFILE_FIELDS.
    for (const [k, v] of Object.entries(changes)) (user as unknown as Record<string, string>)[k] = v;
    if (newPassword) changePassword(user, newPassword, bearer(req));
    return ok(publicUser(user), '保存成功');
  }));

  app.post('/auth/change-password', signedIn(async (user, req) => {
    const b = bodyOf(req);
    const old = typeof b.old_password === 'string' ? b.old_password : '';
    const next = typeof b.new_password === 'string' ? b.new_password : '';
    const confirm = typeof b.confirm_password === 'string' ? b.confirm_password : '';
    if (!old || !next) return fail(accountCodes.invalid, '请填写原密码和新密码');
    if (next.length < MIN_PASSWORD_LENGTH) return fail(accountCodes.invalid, `新密码至少${MIN_PASSWORD_LENGTH}位`);
    // A missing confirmation was read as '' and fails here, since the new password is known to be
    // non-empty.
    if (next !== confirm) return fail(accountCodes.invalid, '两次输入的新密码不一致');
    if (!checkPassword(old, user.password_hash)) return fail(accountCodes.wrongPassword, '旧密码错误');
    changePassword(user, next, bearer(req));
    return ok(null, '密码修改成功');
  }));

  app.post('/auth/upload-avatar', signedIn(async (user, req) => {
    const file = req.isMultipart() ? await req.file() : undefined;
    if (!file || file.fieldname !== 'file') return fail(accountCodes.invalid, '请选择要上传的图片');
    if (!PICTURE_TYPES[file.mimetype]) {
      // Drains the unread upload stream, so the refused request can finish instead of hanging on
      // unconsumed data.
      file.file.resume();
      return fail(accountCodes.invalid, PICTURE_TYPE_TEXT);
    }
    const data = await file.toBuffer();
    // The mimetype is only what the client declared, so the bytes themselves must match it before
    // anything is stored.
    if (!isPictureOf(file.mimetype, data)) return fail(accountCodes.invalid, PICTURE_TYPE_TEXT);
    // The same name is the key in avatars and the last part of the URL, which is how the picture
    // route below finds the entry.
    const name = unguessableName(file.mimetype);
    avatars.set(name, { data, mimetype: file.mimetype, userId: user.id });
    // Never from the request's Host header: the configured public origin, else a path on the serving origin.
    const url = `${settings().publicOrigin ?? ''}/api/auth/avatars/${name}`;
    // The /api part of the URL is absent from the route paths here, so it has to agree with the
    // prefix these routes are served under.
    user.avatar = url;
    return ok({ avatar_url: url }, '上传成功');
  }));

  // Pictures load in image tags without a token; their names are unguessable.
  app.get<{ Params: { name: string } }>('/auth/avatars/:name', async (req, reply) => sendPicture(reply, avatars.get(req.params.name)));
}
