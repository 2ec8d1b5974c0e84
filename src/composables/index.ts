/** Composables that pages share. */
export { usePagedList, toCount, DEFAULT_PAGE_SIZE, type PagedListModel, type PagedListOptions, type PagedListStatus, type PageRequest, type PageSlice } from './usePagedList';
export { usePageTimers, type PageTimers, type Debounced, type CancelTimer } from './usePageTimers';
export { gatherPages, type GatheredPage } from './gatherPages';
export { usePageOverlay } from './usePageOverlay';
export { latestOnly } from './latest';
export { useQueriedSubject, type QueriedSubjectState, type QueriedSubjectOptions } from './useQueriedSubject';
