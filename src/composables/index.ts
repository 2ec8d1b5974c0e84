/** Composables that pages share. */
export { usePagedList, toCount, DEFAULT_PAGE_SIZE, type PagedList, type PagedListOptions, type PagedListState, type PageRequest, type PageSlice } from './usePagedList';
