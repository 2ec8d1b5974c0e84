/** Navigation: the page host's operations and the page lifecycle hooks. */
export {
  open,
  goBack,
  redirect,
  relaunch,
  switchTab,
  openPages,
  leaveApp,
  stopPullDownRefresh,
  scrollPageTo,
  measure,
  currentPage,
  NavigationError,
  type PageRecord,
  type PageQuery,
  type Rect,
} from './host';
export { onPageLoad, onPageShow, onPageHide, onPageUnload, onPullDownRefresh, onReachBottom, onBackPress, onPageScroll, usePageContext } from './hooks';
export { parseRouteUrl, buildRouteUrl } from './query';
export { navigate, goBackOr, type NavigateOptions } from './go';
export { pageBelow, isPageOpen, callPage, laterOnPage, type PageCalls } from './below';
export { followTopPageTitle, topPageTitle } from './title';
