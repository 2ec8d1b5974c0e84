/*
 * Drives the sign-in page through its controls, from the form checks and the two sign-in modes to
 * the redirect that follows success, and also covers the agreement popup. `openLogin` installs a
 * fresh fake platform and opens the page above the welcome page, so it has to run before anything
 * reads the shared `fake`. Tests then stub the replies they need, act through the page helper and
 * look at recorded requests, toasts, storage and routes. Tests that depend on the countdown or the
 * delayed relaunch switch to fake timers before opening the page, so that its timers run on the
 * fake clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { envelope, installFakePlatform, type FakePlatform } from '@/platform/testing';
import { openPages, relaunch } from '@/platform/navigation';
import { globalData } from '@/shell';
import { events } from '@/platform/app';
import { UNREAD_COUNT_UPDATE } from '@/contracts';
import { settle } from '../../../tests/unit/host';
import { openPageOver } from '../../../tests/unit/pages';
import { codeRequestFaultTests, signedOutPageHooks } from '../../../tests/unit/signed-out';
import LoginPage from './login.vue';

const PHONE = '13800000001';
const routes = () => openPages().map((p) => p.route);

let fake: FakePlatform;

/**
 * Code requests succeed by default, since many tests need one on the way to something else.
 * Sign-in replies are left to each test.
 */
async function openLogin(storage: Record<string, unknown> = {}) {
  fake = installFakePlatform({ storage });
  fake.http.on('POST', '/auth/send-sms-code', envelope({ expires_in: 300 }, 200, '验证码已发送'));
  return openPageOver('pages/login/login', LoginPage, '/pages/index/index');
}
type Login = Awaited<ReturnType<typeof openLogin>>;

const toastTitles = () => fake.feedback.toasts.map((t) => t.title);
const lastToast = () => fake.feedback.toasts.at(-1);

/**
 * Called at the top level so that it covers every describe block below. Tests use its `pushSpy` to
 * watch push registration or make it fail.
 */
const shell = signedOutPageHooks();

/** Switches to SMS mode and has a code sent. */
async function sendCode(page: Login) {
  await page.tap('toggle-mode');
  await page.type('phone', PHONE);
  // The box is a toggle, so tapping it when it is already ticked would withdraw the acceptance and
  // block the code request.
  if (page.q('agree-box').attributes('aria-checked') !== 'true') await page.tap('agree-box');
  await page.tap('submit');
}

describe('sign-in checks, first failing check wins', () => {
  const agree = (p: Login) => p.tap('agree-box');
  // Each row holds a name, the steps before the final tap on submit, the expected toast and the
  // expected request path. A null path means that no request may leave the page; a null toast
  // means that the toast is not checked.
  const rows: [string, (p: Login) => Promise<void>, string | null, string | null][] = [
    ['agreement first, even with a bad phone', (p) => p.type('phone', '123'), '请先同意用户协议和隐私政策', null],
    [
      'agreement unaccepted, all else valid',
      async (p) => {
        await p.type('phone', PHONE);
        await p.type('password', 'secret1');
      },
      '请先同意用户协议和隐私政策',
      null,
    ],
    [
      'phone that is not a mobile number',
      async (p) => {
        // Tapping the text beside the box accepts as well; otherwise the agreement toast would
        // win. The number has the full 11 digits, so it is refused for its leading `128` and not
        // for its length.
        await p.tap('agree-text');
        await p.type('phone', '12800000001');
        await p.type('password', 'secret1');
      },
      '请输入正确的手机号',
      null,
    ],
    [
      'empty password',
      async (p) => {
        await agree(p);
        await p.type('phone', PHONE);
      },
      '请输入密码',
      null,
    ],
    [
      'short password is still sent',
      async (p) => {
        await agree(p);
        await p.type('phone', PHONE);
        // The page checks only that a password is present and leaves the rest to the service, so
        // three characters still produce a request.
        await p.type('password', '123');
      },
      null,
      '/auth/login',
    ],
    [
      'SMS mode without boxes requests a code',
      async (p) => {
        await agree(p);
        await p.tap('toggle-mode');
        await p.type('phone', PHONE);
      },
      '验证码已发送',
      '/auth/send-sms-code',
    ],
    [
      'SMS mode with three digits',
      async (p) => {
        // The code boxes are showing after this, so the final submit means "sign in" and no longer
        // "send a code".
        await sendCode(p);
        await p.type('code-input', '123');
      },
      '请输入4位验证码',
      null,
    ],
  ];

  it.each(rows)('%s', async (_, arrange, toastText, requestPath) => {
    const page = await openLogin();
    // Refused on purpose: the row that gets as far as signing in then stays on this page and
    // schedules no relaunch.
    fake.http.on('POST', '/auth/login', envelope(null, 10003, '密码错误'));
    await arrange(page);
    // The steps above may already have sent a code and shown its toast. Setting the length to 0
    // empties the same arrays the fake writes to, so the checks below see only what the last tap
    // caused.
    fake.http.calls.length = 0;
    fake.feedback.toasts.length = 0;
    await page.tap('submit');
    if (toastText) expect(lastToast()).toMatchObject({ title: toastText, icon: toastText === '验证码已发送' ? 'success' : 'none' });
    expect(fake.http.calls.map((c) => c.url.replace(/^.*\/api/, ''))).toEqual(requestPath ? [requestPath] : []);
  });
});

describe('sign-in requests', () => {
  // The body is compared as one string, so field order and encoding both count: `p@ss word` must
  // become `p%40ss%20word`, with the space as `%20` and not as `+`.
  it.each([
    [
      'password',
      'login_type=password&phone=13800000001&password=p%40ss%20word',
      async (p: Login) => {
        await p.type('password', 'p@ss word');
        await p.tap('submit');
      },
    ],
    [
      'sms',
      'login_type=sms&phone=13800000001&sms_code=4821',
      async (p: Login) => {
        await p.tap('toggle-mode');
        // The first submit in SMS mode only asks for the code. Typing all four digits then signs
        // in by itself, so no second tap follows.
        await p.tap('submit');
        await p.type('code-input', '4821');
      },
    ],
  ])('%s sign-in sends the form fields in order', async (_, body, act) => {
    const page = await openLogin();
    fake.http.on('POST', '/auth/login', envelope({ access_token: 'a', refresh_token: 'r', user_info: { role: 'doctor' } }));
    await page.tap('agree-box');
    await page.type('phone', PHONE);
    await act(page);
    const call = fake.http.callsTo('/auth/login', 'POST')[0]!;
    expect(call.headers?.['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(call.body).toBe(body);
  });

  it('asks for a login code with the phone and the purpose "login"', async () => {
    const page = await openLogin();
    await sendCode(page);
    expect(fake.http.callsTo('/auth/send-sms-code')[0]!.body).toBe('phone=13800000001&purpose=login');
    expect(page.q('code-area').exists()).toBe(true);
    expect(page.q('submit').text()).toBe('验证并登录');
  });
});

describe('SMS code entry', () => {
  it('the fourth digit signs in without a tap', async () => {
    const page = await openLogin();
    fake.http.on('POST', '/auth/login', envelope({ access_token: 'a', user_info: { role: 'doctor' } }));
    await sendCode(page);
    // Each call replaces the whole field: two digits, then three, send nothing, and the fourth box
    // stays empty. Only a value of length four triggers the request.
    await page.type('code-input', '12');
    await page.type('code-input', '123');
    expect(fake.http.callsTo('/auth/login')).toHaveLength(0);
    expect(page.frame().findAll('[data-test="code-box"]').map((b) => b.text())).toEqual(['1', '2', '3', '']);
    await page.type('code-input', '1234');
    expect(fake.http.callsTo('/auth/login')).toHaveLength(1);
  });

  it('keeps only digits, at most four', async () => {
    const page = await openLogin();
    await sendCode(page);
    // Non-digits are dropped before the cut to four: `1a2-3 45` becomes `12345`, then `1234`.
    await page.type('code-input', '1a2-3 45');
    expect(page.frame().findAll('[data-test="code-box"]').map((b) => b.text())).toEqual(['1', '2', '3', '4']);
  });

  it('the fourth digit without the agreements accepted only says so', async () => {
    const page = await openLogin();
    await sendCode(page);
    // `sendCode` has already ticked the box, so this tap clears it again. The automatic sign-in on
    // the fourth digit must pass the same agreement check as the button.
    await page.tap('agree-box');
    await page.type('code-input', '1234');
    expect(lastToast()).toMatchObject({ title: '请先同意用户协议和隐私政策', icon: 'none' });
    expect(fake.http.callsTo('/auth/login')).toHaveLength(0);
  });
});

describe('code countdown', () => {
  it('counts down from 60 in 1000 ms steps; after a mode switch a tap while counting shows the boxes again', async () => {
    vi.useFakeTimers();
    const page = await openLogin();
    await sendCode(page);
    expect(page.q('countdown').text()).toBe('60秒后可重新发送');
    // 999 ms and then 1 ms pin the step: the text may not change before a full second has passed.
    await vi.advanceTimersByTimeAsync(999);
    expect(page.q('countdown').text()).toBe('60秒后可重新发送');
    await vi.advanceTimersByTimeAsync(1);
    expect(page.q('countdown').text()).toBe('59秒后可重新发送');

    // The code already sent stays valid: while counting, the tap shows its boxes again and sends nothing.
    await page.tap('toggle-mode');
    // Going to password mode and back hides the boxes while the countdown keeps running, so the
    // button offers to fetch a code again although one has already been sent.
    await page.tap('toggle-mode');
    expect(page.q('submit').text()).toBe('获取验证码');
    expect(page.q('code-area').exists()).toBe(false);
    await page.tap('submit');
    expect(fake.http.callsTo('/auth/send-sms-code')).toHaveLength(1);
    expect(page.q('code-area').exists()).toBe(true);
    expect(page.q('submit').text()).toBe('验证并登录');
    expect(page.q('countdown').text()).toBe('59秒后可重新发送');
    // Hides the boxes once more. With them showing, the submit after the countdown would try to
    // sign in instead of asking for a code.
    await page.tap('toggle-mode');
    await page.tap('toggle-mode');

    // One second has already passed, so 59 more bring the count to its end. The next tap may then
    // send a second request, and the countdown starts over at 60.
    await vi.advanceTimersByTimeAsync(59_000);
    await page.tap('submit');
    expect(fake.http.callsTo('/auth/send-sms-code')).toHaveLength(2);
    expect(page.q('countdown').text()).toBe('60秒后可重新发送');
  });

  it('offers "重新发送验证码" once the countdown ends', async () => {
    vi.useFakeTimers();
    const page = await openLogin();
    await sendCode(page);
    // The full 60 seconds take the countdown off the page, and the resend control can then be
    // tapped.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(page.q('countdown').exists()).toBe(false);
    await page.tap('resend');
    expect(fake.http.callsTo('/auth/send-sms-code')).toHaveLength(2);
  });

  // Runs a shared set of fault tests with this page's details. `fake` is passed as a function
  // because every `openLogin` assigns a new one; passing the value here would hand over the
  // variable before it is set.
  codeRequestFaultTests({
    title: 'a failed code request shows no boxes and starts no countdown: the next tap asks again',
    open: () => openLogin(),
    fake: () => fake,
    requestCode: sendCode,
    again: 'submit',
    refusal: { code: 10001, message: '发送太频繁' },
    loc: 'pages/login/login',
    // A refused request must leave the page as if no code had been asked for. Otherwise the user
    // would face empty boxes and a wait for a code that never comes.
    expectNoCountdown: (page) => {
      expect(lastToast()).toMatchObject({ title: '发送太频繁', icon: 'none' });
      expect(page.q('code-area').exists()).toBe(false);
    },
  });
});

describe('after a successful sign-in', () => {
  it.each([
    ['patient', 'pages/userpatient/player'],
    ['doctor', 'pages/home/home'],
    ['admin', 'pages/home/home'],
    [undefined, 'pages/home/home'],
  ])('role %s: remembers the phone, registers push, toasts and relaunches %s 1500 ms later', async (role, target) => {
    vi.useFakeTimers();
    const page = await openLogin();
    // In the last row the user has no `role` key at all, and still goes to the home page.
    fake.http.on('POST', '/auth/login', envelope({ access_token: 'a', refresh_token: 'r', user_info: role ? { id: 1, role } : { id: 1 } }));
    await page.tap('agree-box');
    await page.type('phone', PHONE);
    await page.type('password', 'secret1');
    await page.tap('submit');
    // Stored values are JSON, so the phone is kept with quotation marks around it.
    expect(fake.storage.data.get('remembered_account')).toBe(JSON.stringify(PHONE));
    expect(shell.pushSpy).toHaveBeenCalledTimes(1);
    expect(lastToast()).toMatchObject({ title: '登录成功', icon: 'success' });
    // At 1499 ms both pages are still on the stack, which leaves the toast time to be read. One
    // more millisecond triggers the relaunch, which replaces the whole stack with the target.
    await vi.advanceTimersByTimeAsync(1499);
    expect(routes()).toEqual(['pages/index/index', 'pages/login/login']);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(routes()).toEqual([target]);
  });

  // Stops right after the tap, with the relaunch still pending, so each caller decides what
  // happens during the 1500 ms. The notification reply has a count of 3 but an empty list.
  async function signInOk(page: Login) {
    fake.http.on('POST', '/auth/login', envelope({ access_token: 'a', refresh_token: 'r', user_info: { id: 1, role: 'doctor' } }));
    fake.http.on('GET', '/notifications', envelope({ items: { items: [], total: 3 }, unread_count: 3 }));
    await page.tap('agree-box');
    await page.type('phone', PHONE);
    await page.type('password', 'secret1');
    await page.tap('submit');
  }

  it('going back before the relaunch still relaunches the start page', async () => {
    vi.useFakeTimers();
    const page = await openLogin();
    await signInOk(page);
    // Closes the sign-in page while its relaunch is pending. The timer has to outlive the page: if
    // it were cancelled on unmount, a signed-in user would be left on the welcome page.
    await page.tap('nav-back');
    expect(routes()).toEqual(['pages/index/index']);
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    expect(routes()).toEqual(['pages/home/home']);
  });

  it('the start page gets the unread count at once and the poll runs, as at a launch with a session', async () => {
    vi.useFakeTimers();
    const heard: unknown[] = [];
    // Subscribed before signing in, so an event sent too early or twice would show up in `heard`,
    // which has to end as exactly `[3]`.
    events.on(UNREAD_COUNT_UPDATE, (n) => heard.push(n));
    const page = await openLogin();
    await signInOk(page);
    // The trailing `&` matters: without it, `page_size=1` would also match a larger size such as
    // `page_size=10`.
    const unreadQueries = () => fake.http.callsTo('/notifications', 'GET').filter((c) => c.url.includes('page_size=1&'));
    // Signing in alone asks for nothing; the first query belongs to the relaunch.
    expect(unreadQueries()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    expect(globalData.unreadCount).toBe(3);
    expect(heard).toEqual([3]);
    // One query answers both the count and the newest notification (none here, so no popup).
    const atRelaunch = unreadQueries().length;
    expect(atRelaunch).toBe(1);
    // One poll interval of 30 seconds adds exactly one query. None would mean that the poll never
    // started, two that it runs twice.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(unreadQueries()).toHaveLength(atRelaunch + 1);
  });

  it('a push registration that throws is logged and the sign-in goes on', async () => {
    vi.useFakeTimers();
    // Registration is a side task, so its rejection has to be caught by the page. If it escaped,
    // the relaunch expected below might never be scheduled.
    shell.pushSpy.mockRejectedValue(new Error('no push'));
    const page = await openLogin();
    fake.http.on('POST', '/auth/login', envelope({ access_token: 'a', user_info: { role: 'doctor' } }));
    await page.tap('agree-box');
    await page.type('phone', PHONE);
    await page.type('password', 'secret1');
    await page.tap('submit');
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    expect(console.error).toHaveBeenCalledWith('[pages/login/login]', '注册推送Token失败:', 'Error: no push');
    expect(routes()).toEqual(['pages/home/home']);
  });

  it('a failed sign-in keeps the page and what was typed, and stores nothing', async () => {
    vi.useFakeTimers();
    const page = await openLogin();
    fake.http.on('POST', '/auth/login', envelope(null, 10003, '密码错误'));
    await page.tap('agree-box');
    await page.type('phone', PHONE);
    await page.type('password', 'wrong-one');
    await page.tap('submit');
    // Twice the 1500 ms delay used after success, so a relaunch scheduled by mistake would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(toastTitles()).toEqual(['密码错误']);
    expect(routes()).toEqual(['pages/index/index', 'pages/login/login']);
    expect((page.q('password').element as HTMLInputElement).value).toBe('wrong-one');
    // No keys at all: neither a token nor the remembered phone is written until the service has
    // accepted the sign-in.
    expect([...fake.storage.data.keys()]).toEqual([]);
    expect(shell.pushSpy).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('[pages/login/login]', '登录失败:', expect.objectContaining({ code: 10003 }));
  });
});

describe('sign-in page controls', () => {
  it('loads the remembered phone number', async () => {
    const page = await openLogin({ remembered_account: '13900000009' });
    expect((page.q('phone').element as HTMLInputElement).value).toBe('13900000009');
  });

  it('keeps only the digits of the phone, at most 11', async () => {
    const page = await openLogin();
    // Without the dash and the space this is `138000000012`, 12 digits; cutting to 11 leaves
    // `13800000001`.
    await page.type('phone', '138-0000 00012');
    expect((page.q('phone').element as HTMLInputElement).value).toBe('13800000001');
  });

  it('"帮助" shows the help toast; "忘记密码" opens the reset page', async () => {
    const page = await openLogin();
    await page.tap('nav-help');
    expect(lastToast()).toMatchObject({ title: '如需帮助请联系客服', icon: 'none' });
    await page.tap('forgot');
    expect(routes()).toEqual(['pages/index/index', 'pages/login/login', 'pages/login/reset-password']);
  });

  it('the back arrow returns to the welcome page, and as the only page does nothing', async () => {
    const page = await openLogin();
    await page.tap('nav-back');
    expect(routes()).toEqual(['pages/index/index']);
    // Relaunching leaves the sign-in page alone on the stack, so the second tap has no page to
    // return to and must not empty the stack.
    await relaunch('/pages/login/login');
    await settle();
    await page.tap('nav-back');
    expect(routes()).toEqual(['pages/login/login']);
  });

  it('the eye switches the password between dots and text', async () => {
    const page = await openLogin();
    expect(page.q('password').attributes('type')).toBe('password');
    await page.tap('password-eye');
    expect(page.q('password').attributes('type')).toBe('text');
  });

  it('the mode switch changes the title and clears the code', async () => {
    const page = await openLogin();
    expect(page.q('title').text()).toBe('手机号密码登录');
    await sendCode(page);
    await page.type('code-input', '12');
    // This title belongs to SMS mode. Two further toggles lead back to that mode, but the boxes
    // stay hidden and the button asks for a code again, so the two digits typed earlier are not
    // offered for sign-in.
    expect(page.q('title').text()).toBe('登录后，体验完整功能');
    await page.tap('toggle-mode');
    await page.tap('toggle-mode');
    expect(page.q('code-area').exists()).toBe(false);
    expect(page.q('submit').text()).toBe('获取验证码');
  });
});

describe('agreement popup', () => {
  const popupText = (page: Login) => page.q('agreement-body').text();

  it.each([
    ['link-user', '/settings/agreement/user_agreement', '用户协议'],
    ['link-privacy', '/settings/agreement/privacy_policy', '隐私政策'],
  ])('%s loads %s and opens the popup titled %s', async (link, path, title) => {
    const page = await openLogin();
    fake.http.on('GET', path, envelope({ value: '<h2>条款</h2><p>第一条</p>' }));
    await page.tap(link);
    expect(fake.http.callsTo(path)).toHaveLength(1);
    expect(page.q('agreement-popup').text()).toContain(title);
    expect(popupText(page)).toContain('第一条');
    // Opening a document is not consent, so the box stays unticked.
    expect(page.q('agree-box').attributes('aria-checked')).toBe('false');
  });

  it.each([
    ['the request fails', envelope(null, 50001, 'boom'), '加载失败，请稍后重试'],
    ['the reply has no value', envelope({}), '暂无内容'],
  ])('when %s it shows the placeholder text, and the user can still accept', async (_, answer, text) => {
    const page = await openLogin();
    fake.http.on('GET', '/settings/agreement/user_agreement', answer);
    await page.tap('link-user');
    expect(popupText(page)).toBe(text);
    // The failure is told inside the popup only; a toast on top would report it twice.
    expect(fake.feedback.toasts).toEqual([]);
    await page.tap('agreement-agree');
    expect(page.q('agree-box').attributes('aria-checked')).toBe('true');
    // Checks visibility because a closed popup may stay in the DOM, merely hidden.
    expect(page.q('agreement-popup').isVisible()).toBe(false);
  });

  it('opens only once the text has arrived', async () => {
    const page = await openLogin();
    let answer!: (r: ReturnType<typeof envelope>) => void;
    // The reply is held back: the promise's executor runs when the request is made and stores its
    // resolver in `answer`. This lets the test look at the page between the tap and the arrival of
    // the text.
    fake.http.on('GET', '/settings/agreement/privacy_policy', () => new Promise((r) => (answer = r)));
    await page.tap('link-privacy');
    // The popup may not be rendered before its first opening, and `isVisible` throws on an element
    // that was not found, so existence is checked first.
    expect(page.q('agreement-popup').exists() && page.q('agreement-popup').isVisible()).toBe(false);
    expect(fake.feedback.loadingShows).toEqual([]);
    answer(envelope({ value: '<p>隐私条款</p>' }));
    await settle();
    expect(page.q('agreement-popup').isVisible()).toBe(true);
    expect(popupText(page)).toBe('隐私条款');
  });

  it.each([
    ['the close icon', (page: Login) => page.tap('agreement-close')],
    ['a tap on the dimmed layer', async (page: Login) => {
      // The overlay belongs to van-popup and has no `data-test` name, so it is clicked directly
      // and the test settles by itself.
      await page.frame().find('.van-overlay').trigger('click');
      await settle();
    }],
  ])('%s closes the popup and leaves the agreements unaccepted', async (_, close) => {
    const page = await openLogin();
    fake.http.on('GET', '/settings/agreement/user_agreement', envelope({ value: '<p>条款</p>' }));
    await page.tap('link-user');
    expect(page.q('agreement-popup').isVisible()).toBe(true);
    await close(page);
    expect(page.q('agreement-popup').isVisible()).toBe(false);
    expect(page.q('agree-box').attributes('aria-checked')).toBe('false');
  });

  it('shows the service HTML sanitized, and its links do not navigate', async () => {
    const page = await openLogin();
    // The reply mixes a script, an inline handler, a `javascript:` link and an ordinary link. The
    // first three must be gone from the rendered body, while the ordinary link has to survive with
    // its address.
    fake.http.on('GET', '/settings/agreement/user_agreement', envelope({
      value: '<p>条款</p><img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">a</a><a href="https://example.org/terms">b</a>',
    }));
    await page.tap('link-user');
    const body = page.q('agreement-body');
    expect(body.find('script').exists()).toBe(false);
    expect(body.html()).not.toContain('onerror');
    expect(body.html()).not.toContain('javascript:');
    await body.find('a[href="https://example.org/terms"]').trigger('click');
    await settle();
    // A click on the surviving link copies its address to the clipboard; the route stack stays as
    // it was.
    expect(fake.device.clipboard).toEqual(['https://example.org/terms']);
    expect(routes()).toEqual(['pages/index/index', 'pages/login/login']);
  });
});
