/** The page registry: every route the app has, in order, with its title and flags. */

export type PageFlag = 'entry' | 'leavesApp' | 'pullDown' | 'fixed' | 'fullHeight' | 'noBounce';

/**
 * The shape each registry row is checked against. Paths are written without a leading slash, the
 * form findPage looks up.
 */
export interface PageEntry {
  path: string;
  title: string;
  /**
   * Position in the tab bar counted from 0; its presence alone is what makes a page a tab page.
   */
  tab?: number;
  flags: readonly PageFlag[];
}

/**
 * The const assertion keeps each path a literal, so RoutePath and TabPath are derived from these
 * rows, while satisfies still checks their shape. Annotating the array as PageEntry[] instead
 * would widen every path to string and let misspelt routes compile.
 */
export const pages = [
  { path: 'pages/index/index', title: '欢迎页', flags: ['entry', 'leavesApp', 'fixed', 'fullHeight'] },
  { path: 'pages/login/login', title: '登录', flags: [] },
  { path: 'pages/login/reset-password', title: '重置密码', flags: [] },
  { path: 'pages/login/agreement', title: '协议详情', flags: [] },
  { path: 'pages/home/home', title: '首页', tab: 0, flags: ['leavesApp', 'pullDown'] },
  { path: 'pages/patients/patients', title: '用户管理', tab: 1, flags: ['leavesApp', 'pullDown'] },
  { path: 'pages/patients/patient-edit', title: '用户信息', flags: [] },
  { path: 'pages/patients/patient-detail', title: '用户详情', flags: [] },
  { path: 'pages/patients/patient-notes', title: '用户笔记', flags: [] },
  { path: 'pages/music-library/music-library', title: '音乐医学资源', tab: 2, flags: ['leavesApp'] },
  { path: 'pages/assessment/assessment', title: '评估报告', flags: [] },
  { path: 'pages/assessment/assessment-new', title: '创建评估', flags: ['fixed'] },
  { path: 'pages/treatment/treatment', title: '干预方案', flags: [] },
  { path: 'pages/treatment/treatment-plan', title: '干预计划', flags: [] },
  { path: 'pages/treatment/treatment-plan-edit', title: '编辑干预方案', flags: [] },
  { path: 'pages/treatment/treatment-session', title: '干预会话', flags: [] },
  { path: 'pages/treatment/treatment-history', title: '干预历史', flags: [] },
  { path: 'pages/profile/profile', title: '个人中心', tab: 3, flags: ['leavesApp', 'pullDown'] },
  { path: 'pages/profile/profile-edit', title: '编辑资料', flags: [] },
  { path: 'pages/settings/settings', title: '设置', flags: [] },
  { path: 'pages/notifications/notification-center', title: '通知中心', flags: [] },
  { path: 'pages/register/register', title: '注册', flags: [] },
  { path: 'pages/treatment/treatment-assessment', title: '音乐干预评估表', flags: [] },
  { path: 'pages/treatment/intervention-assessment/index', title: '干预评估', flags: [] },
  { path: 'pages/treatment/group-assessment', title: '团体干预评估', flags: [] },
  { path: 'pages/treatment/group-treatment-plan', title: '团体治疗方案详情', flags: [] },
  { path: 'pages/treatment/treatment-calendar', title: '干预日历', flags: [] },
  { path: 'pages/execution-plan/patient-select', title: '执行方案评估', flags: ['fixed'] },
  { path: 'pages/execution-plan/assessment', title: '执行方案评估', flags: [] },
  { path: 'pages/execution-plan/assessment-result', title: '执行方案评估', flags: [] },
  { path: 'pages/patients/user-type-select', title: '选择类型', flags: [] },
  { path: 'pages/patients/group-edit', title: '团体信息', flags: [] },
  { path: 'pages/patients/group-detail', title: '团体详情', flags: ['pullDown'] },
  { path: 'pages/music-library/playlist-create', title: '新建音乐列表', flags: [] },
  { path: 'pages/music-library/playlist-create-for-patient', title: '为用户创建音乐列表', flags: [] },
  { path: 'pages/music-library/favorites-list', title: '我的收藏', flags: [] },
  { path: 'pages/music-library/my-playlists', title: '我的音乐列表', flags: [] },
  { path: 'pages/ai-chat/ai-chat', title: 'AI助手', flags: ['noBounce'] },
  { path: 'pages/music-filter/music-filter', title: '音乐筛选', flags: [] },
  { path: 'pages/userpatient/player', title: '音乐播放', flags: [] },
] as const satisfies readonly PageEntry[];

/**
 * The union of all registered paths; adding or removing a row above changes it, and code using a
 * removed path stops compiling.
 */
export type RoutePath = (typeof pages)[number]['path'];
/** A route as navigation takes it: the path with a leading slash, optionally with a query. */
export type RouteUrl = `/${RoutePath}` | `/${RoutePath}?${string}`;

/** A tab page's path, and the URL that switches to it (tab pages take no query). */
export type TabPath = Extract<(typeof pages)[number], { tab: number }>['path'];
/**
 * Has no variant with a query, so a tab address such as "/pages/home/home?x=1" is a type error
 * here although RouteUrl accepts it.
 */
export type TabUrl = `/${TabPath}`;

/**
 * Typed as RoutePath, so renaming the page in the registry without changing this line fails to
 * compile.
 */
export const entryPage: RoutePath = 'pages/index/index';

/**
 * version and buildNumber are separate literals, neither computed from the other, so a release has
 * to change both by hand.
 */
export const appSettings = {
  name: 'Tovessa',
  version: '1.0.15',
  buildNumber: 1015,
  locale: 'zh-Hans',
  orientation: 'portrait-primary',
  statusBar: { style: 'dark', background: '#F8F8F8', immersive: true },
  pageBackground: '#F8F8F8',
  navigationBar: { background: '#F8F8F8', title: 'Tovessa', titleColor: '#000000' },
} as const;

/** Time-outs the platform applies to calls that set none of their own. */
export const networkTimeouts = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 } as const;

/**
 * One entry of the tab bar. Its text is independent of the page title: the patients tab reads 用户
 * while its page is titled 用户管理.
 */
export interface TabItem {
  /**
   * Limited to pages that carry a tab number, so an ordinary page cannot be listed in the bar.
   */
  pagePath: TabPath;
  text: string;
  /** The tab's line picture (drawn by the tab bar in the tab's colour). */
  icon: 'home' | 'patients' | 'music' | 'profile';
}

/**
 * The list runs in the same order as the tab numbers in the registry, 0 to 3, and the two should
 * be changed together. The height of 50 also stands as designTokens.safeArea.tabBarHeight in the
 * page layout helper, which pads page content by it.
 */
export const tabBar = {
  height: 50,
  color: '#7A7E83',
  selectedColor: '#7648fc',
  backgroundColor: '#ffffff',
  borderStyle: 'white',
  blurEffect: 'none',
  fontSize: '10px',
  iconWidth: '24px',
  spacing: '3px',
  list: [
    { pagePath: 'pages/home/home', text: '首页', icon: 'home' },
    { pagePath: 'pages/patients/patients', text: '用户', icon: 'patients' },
    { pagePath: 'pages/music-library/music-library', text: '音乐资源', icon: 'music' },
    { pagePath: 'pages/profile/profile', text: '我的', icon: 'profile' },
  ] satisfies TabItem[],
} as const;

/**
 * Built once at load for lookups by path. The PageEntry value type widens the literal rows, so tab
 * can be read on any entry and flags can be searched for any PageFlag. If a path were listed
 * twice, the later row would win.
 */
const byPath = new Map<string, PageEntry>(pages.map((p) => [p.path, p]));

/** The registry entry of a path (leading slash optional), or undefined. */
export function findPage(path: string): PageEntry | undefined {
  // Strips leading slashes only. A query is not removed, so "/pages/settings/settings?id=7" finds
  // nothing and callers must cut it off first.
  return byPath.get(path.replace(/^\/+/, ''));
}

export function isTabPage(path: string): boolean {
  // Compares with undefined because the home page's tab is 0, which a truthiness test would take
  // for no tab. An unknown path also gives false.
  return findPage(path)?.tab !== undefined;
}

export function hasFlag(path: string, flag: PageFlag): boolean {
  // An unregistered path counts as having no flags, so the answer is false rather than an error.
  return findPage(path)?.flags.includes(flag) ?? false;
}
