/** Dashboard, settings texts and agreements, notifications, generation tasks and the chatbot. */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { fail, failHttp, ok } from '../envelope';
import { pageOf } from '../store';
import { accountCodes, type UserRecord } from '../data/users';
import { conversations, notifications, notificationsOf, publicNotification, publicTask, tasksOf } from '../data/notifications';
import { advanceTasks, calendarEvents, canonicalStatus, isClinician, generationTasks as liveTasks, localDay, missingInterventions, patients, plans, visiblePatients } from '../data/care';
import { bodyOf } from './care-input';
import { signedIn } from './guard';

/**
 * Query values arrive as text, which is why flags are compared with 'true' and 'false' below.
 */
type Query = Record<string, string | undefined>;

export const motivationalTexts = [
  '音乐是心灵的语言，今天也用旋律陪伴每一位来访者。',
  '每一次倾听，都是一次温柔的抵达。',
  '慢一点也没关系，节奏对了，改变就会发生。',
  '你的耐心，是来访者最安心的伴奏。',
  '今天是个适合进行音乐干预的好日子 🎵',
  '用心记录每一次干预，进步就藏在细节里。',
];

/**
 * Opens the heading without closing it; each agreement adds its title and the closing tag.
 */
const HEAD = '<h2 style="text-align:center">';

/**
 * The keys are the `:type` values of the agreement route, and the HTML is sent unchanged, so a new
 * entry here is reachable at once.
 */
export const agreements: Record<string, string> = {
  user_agreement: `${HEAD}Tovessa 用户服务协议</h2>
<p><strong>更新日期：</strong>2024年5月1日　<strong>生效日期：</strong>2024年5月1日</p>
<p>欢迎使用 Tovessa 音乐干预服务（以下简称“本服务”）。在注册、登录或使用本服务前，请您仔细阅读并充分理解本协议的全部内容。您点击同意或实际使用本服务，即视为您已阅读并同意受本协议约束。</p>
<h3>一、服务内容</h3>
<p>本服务面向音乐治疗师、康复医师及其服务对象，提供用户档案管理、干预评估、AI 辅助生成干预方案、干预日历、执行记录、音乐资源及音乐处方等功能。</p>
<p>AI 生成的方案仅供专业人员参考，<strong>不能替代执业医师的诊断与治疗意见</strong>。</p>
<h3>二、账号注册与使用</h3>
<ol>
<li>您应使用本人真实有效的手机号注册，并对账号下的全部行为负责。</li>
<li>请妥善保管账号和密码，不得将账号转让、出借给他人使用。</li>
<li>如发现账号被盗用或存在安全漏洞，请立即与我们联系。</li>
</ol>
<h3>三、用户行为规范</h3>
<p>您承诺不利用本服务从事违法违规活动，不上传侵犯他人隐私、知识产权或含有违法内容的信息。治疗师录入服务对象信息前，应已取得服务对象或其监护人的知情同意。</p>
<h3>四、知识产权</h3>
<p>本服务中的软件、界面设计、音乐资源目录及相关文档的知识产权归本服务提供方或相关权利人所有，未经许可不得复制、传播或用于商业用途。</p>
<h3>五、免责声明</h3>
<p>因网络故障、设备故障、不可抗力等原因导致的服务中断或数据延迟，我们将尽力减少损失，但不承担由此产生的间接损失。</p>
<h3>六、协议变更与终止</h3>
<p>我们可能根据业务调整更新本协议，更新后的协议将在应用内公布。若您不同意变更内容，可停止使用本服务并注销账号。</p>
<h3>七、联系我们</h3>
<p>如对本协议有任何疑问，请通过应用内“设置 - 意见反馈”与我们联系。</p>`,
  privacy_policy: `${HEAD}Tovessa 隐私政策</h2>
<p><strong>更新日期：</strong>2024年5月1日　<strong>生效日期：</strong>2024年5月1日</p>
<p>我们深知个人信息对您的重要性，尤其是健康相关信息。本政策说明我们如何收集、使用、存储和保护您的个人信息。</p>
<h3>一、我们收集的信息</h3>
<ul>
<li><strong>账号信息：</strong>手机号、姓名、头像、所属机构与科室。</li>
<li><strong>服务对象信息：</strong>治疗师录入的服务对象姓名、年龄、诊断、评估结果及干预记录。</li>
<li><strong>使用信息：</strong>听音时长、播放记录、设备推送标识。</li>
</ul>
<h3>二、信息的使用</h3>
<p>我们仅在提供本服务所必需的范围内使用上述信息，包括生成干预方案、统计听音进度、发送干预提醒和方案生成通知。</p>
<h3>三、信息的存储与保护</h3>
<p>您的信息存储于中华人民共和国境内的服务器，传输过程采用加密措施，访问权限仅限于您本人及您授权的治疗师。</p>
<h3>四、信息的共享</h3>
<p>除法律法规要求或取得您的明确同意外，我们不会向第三方共享、转让或公开披露您的个人信息。</p>
<h3>五、您的权利</h3>
<p>您可以在应用内查看、更正个人资料，清除本地缓存，或联系我们注销账号并删除相关数据。</p>
<h3>六、未成年人保护</h3>
<p>未满十四周岁的服务对象，其信息应由监护人或在监护人同意下由治疗师录入。</p>
<h3>七、政策更新</h3>
<p>本政策如有重大变更，我们将通过应用内通知的方式告知您。</p>`,
};

/**
 * Compared with the result of `canonicalStatus`, so the entries must be written in that canonical
 * form.
 */
const CLOSED_STATUSES = new Set(['已完成', '不宜治疗', '暂停中']);

/** Dashboard figures counted from the user's care records. */
function dashboardOf(user: UserRecord) {
  // Must have the same form as the first ten characters of `start_time`, since the two are
  // compared as text.
  const today = localDay(new Date());
  // The figures are a clinician's; a patient account has none.
  const own = isClinician(user) ? visiblePatients(user) : [];
  // Cancelled events are dropped here, so neither today's count nor the hours see them.
  const events = isClinician(user) ? [...calendarEvents.values()].filter((e) => e.doctor_id === user.id && e.status !== 'cancelled') : [];
  let missing = 0;
  for (const p of own) missing += Number((missingInterventions(p).summary as { total_missing?: number }).total_missing ?? 0);
  // A completed event from 14:00 to 15:30 adds 5,400,000 / 3,600,000 = 1.5 hours, and one that
  // ends before it starts adds 0. The sum is rounded to one decimal only at the end, so 1.25
  // becomes 1.3.
  const doneHours = events
    .filter((e) => e.status === 'completed')
    .reduce((h, e) => h + Math.max(0, Date.parse(e.end_time) - Date.parse(e.start_time)) / 3_600_000, 0);
  // Group records and closed statuses are left out of `active_patients`, though their missing
  // assessments still count in `pending_items`.
  return {
    today_tasks: events.filter((e) => e.start_time.slice(0, 10) === today).length,
    pending_items: { assessments: missing },
    active_patients: own.filter((p) => p.patient_type !== 'group' && !CLOSED_STATUSES.has(canonicalStatus(p.status))).length,
    total_plans: [...plans.values()].filter((p) => p.doctor_id === user.id).length,
    total_hours: Math.round(doneHours * 10) / 10,
  };
}

/** The user's generation tasks: those started by assessments, then the seeded history. */
function tasksFor(user: UserRecord) {
  // Has to run before the tasks are copied, so that the states, links and statistics reflect the
  // present moment.
  advanceTasks();
  // Newest first. A task has at most one link: a completed one with plan 302 gets `?planId=302`, a
  // failed one leads back to the assessment form for its group or single patient, and a running
  // one has neither.
  const live = [...liveTasks.values()]
    .filter((t) => t.doctor_id === user.id)
    .sort((a, b) => b.started_ms - a.started_ms)
    .map((t) => ({
      task_id: t.task_id,
      patient_name: t.patient_name,
      status: t.status,
      task_type: t.task_type,
      progress: t.progress,
      error: t.error,
      created_at: t.created_at,
      result_link: t.status === 'completed' ? `/pages/treatment/treatment-plan?planId=${t.plan_id}` : null,
      retry_link: t.status !== 'failed' ? null : patients.get(t.patient_id)?.patient_type === 'group' ? `/pages/treatment/group-assessment?groupId=${t.patient_id}` : `/pages/treatment/intervention-assessment/index?patientId=${t.patient_id}`,
    }));
  // The seeded history follows the live tasks whatever its dates, so the combined list is not
  // sorted by time.
  return [...live, ...tasksOf(user.id).map(publicTask)];
}

/**
 * Replaces everything in one pass, so the `&` of an inserted entity is not escaped again. The map
 * has an entry for each character the pattern can match, which is what the `!` relies on.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** The stand-in's answer: Markdown that says what it is and quotes the question. */
export function standInReply(question: string): string {
  // Escaping must come before the prefix, or the quote marks would be turned into entities too.
  // Each line gets its own mark: "a<b" and "c" on two lines become "> a&lt;b" and "> c".
  const quoted = escapeHtml(question)
    .split('\n')
    .map((l) => `> ${l}`)
    .join('\n');
  // The empty entries become blank lines. Without the one after the quote, Markdown would draw the
  // next paragraph into it.
  return [
    '**这是演示服务的自动回复，并非真实的 AI 助手。**',
    '',
    '您的问题：',
    '',
    quoted,
    '',
    '真实服务会结合音乐治疗的专业知识回答。一般性的参考：',
    '',
    '1. 先做评估，明确干预目标（如放松、情绪调节、认知或运动康复）。',
    '2. 选择节奏、速度与来访者状态相匹配的曲目，循序渐进地调整。',
    '3. 每次干预后记录反应，据此调整下一次方案。',
  ].join('\n');
}

/**
 * Handlers wrapped in `signedIn` receive the user and limit their data to that user. The two
 * settings routes are not wrapped, so they answer without a session.
 */
export async function workspaceRoutes(app: FastifyInstance): Promise<void> {
  app.get('/dashboard/summary', signedIn(async (user) => {
    return ok(dashboardOf(user));
  }));

  app.get('/settings/motivational-texts', async () => ok(motivationalTexts));

  app.get<{ Params: { type: string } }>('/settings/agreement/:type', async (req, reply) => {
    // Looks at own keys only, so an inherited name such as `constructor` counts as unknown and
    // ends in the 404 below.
    const html = Object.hasOwn(agreements, req.params.type) ? agreements[req.params.type] : undefined;
    if (!html) return failHttp(reply, 404, '协议不存在');
    return ok({ key: req.params.type, value: html });
  });

  app.get<{ Querystring: Query }>('/notifications', signedIn(async (user, req) => {
    const { page, page_size, is_read } = req.query;
    let list = notificationsOf(user.id);
    // Any other value, or none, leaves the list unfiltered instead of being refused.
    if (is_read === 'true' || is_read === 'false') list = list.filter((n) => n.is_read === (is_read === 'true'));
    // Counted from the full list, independent of the filter: with 5 notifications of which 2 are
    // unread, `is_read=true` gives a total of 3 and still an unread count of 2.
    const unread = notificationsOf(user.id).filter((n) => !n.is_read).length;
    return ok({ items: pageOf(list, page, page_size, publicNotification), unread_count: unread });
  }));

  app.put('/notifications/read-all', signedIn(async (user) => {
    let count = 0;
    // Changes the stored records in place, so `notificationsOf` must hand out the records
    // themselves and not copies. Only those that were still unread are counted; a second call
    // reports 0.
    for (const n of notificationsOf(user.id)) {
      if (!n.is_read) count++;
      n.is_read = true;
    }
    return ok({ updated: count }, '已全部标记为已读');
  }));

  app.put<{ Params: { id: string } }>('/notifications/:id/read', signedIn(async (user, req, reply) => {
    const n = notifications.get(Number(req.params.id));
    // An id that is no number becomes NaN and finds nothing. Another user's notification gets the
    // same 404 as an unknown one, so the reply does not reveal that it exists.
    if (!n || n.user_id !== user.id) return failHttp(reply, 404, '通知不存在');
    n.is_read = true;
    return ok(publicNotification(n));
  }));

  app.get<{ Querystring: Query }>('/notifications/tasks', signedIn(async (user, req) => {
    // Fetched once, so the page and the statistics describe the same moment.
    const list = tasksFor(user);
    const paged = pageOf(list, req.query.page, req.query.page_size);
    // Counts the whole list, not the page, so the figures stay the same while the user pages
    // through.
    const statistics = {
      running: list.filter((t) => t.status === 'pending' || t.status === 'generating').length,
      completed: list.filter((t) => t.status === 'completed').length,
      failed: list.filter((t) => t.status === 'failed').length,
    };
    return ok({ items: paged, statistics });
  }));

  app.post('/chatbot', signedIn(async (user, req) => {
    const b = bodyOf(req);
    const message = typeof b.message === 'string' ? b.message.trim() : '';
    if (!message) return fail(accountCodes.invalid, '请输入问题');
    // Measured after trimming: 2000 characters pass, 2001 are refused.
    if (message.length > 2000) return fail(accountCodes.invalid, '问题不能超过2000个字符');
    // Conversation ids are kept as text, so any other type is converted before the lookup.
    const asked = b.conversation_id === null || b.conversation_id === undefined ? '' : String(b.conversation_id);
    let conv = conversations.get(asked);
    // An unknown id and one owned by another user are treated alike: the question opens a new
    // conversation, and the caller must go on with the id in the reply.
    if (!conv || conv.user_id !== user.id) {
      conv = { id: `conv_${randomBytes(8).toString('hex')}`, user_id: user.id, messages: [] };
      conversations.set(conv.id, conv);
    }
    // One timestamp is shared by both messages and the reply.
    const at = new Date().toISOString();
    const answer = standInReply(message);
    // The question is stored as typed; only the quote inside the answer is escaped, so whoever
    // displays the stored question as HTML must escape it.
    conv.messages.push({ role: 'user', content: message, at }, { role: 'assistant', content: answer, at });
    return ok({ reply: answer, conversation_id: conv.id, timestamp: at });
  }));

  app.delete<{ Params: { id: string } }>('/chatbot/conversation/:id', signedIn(async (user, req) => {
    const conv = conversations.get(req.params.id);
    // Clearing is idempotent; another user's conversation is left alone.
    if (conv && conv.user_id === user.id) conversations.delete(conv.id);
    // The reply is the same whether or not something was deleted, so it does not tell the caller
    // that an id belongs to someone else.
    return ok(null, '会话已清除');
  }));
}
