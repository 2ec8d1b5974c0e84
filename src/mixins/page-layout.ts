/** The page layout helper: status-bar and safe-area sizes with the style functions pages use, and the design tokens. */
import { computed, reactive, type CSSProperties } from 'vue';
import { systemInfo } from '@/platform/system';
import { onPageLoad, onPageUnload, type PageQuery } from '@/platform/navigation';
import { appLog } from '@/utils/log';

/**
 * Lengths given as numbers are bare pixel counts, to which the style functions below append the
 * unit; paddings, shadows and gradients are complete CSS strings. The const assertion keeps the
 * keys and values literal, which the types derived below depend on.
 */
export const designTokens = {
  safeArea: { navHeight: 44, bottomSafeHeight: 34, tabBarHeight: 50 },
  colors: {
    primary: '#8b5cf6',
    primaryLight: '#a78bfa',
    primaryDark: '#7c3aed',
    secondary: '#06b6d4',
    secondaryLight: '#22d3ee',
    secondaryDark: '#0891b2',
    success: '#10b981',
    warning: '#f59e0b',
    error: '#ef4444',
    info: '#3b82f6',
    white: '#ffffff',
    black: '#000000',
    gray: { 50: '#f9fafb', 100: '#f3f4f6', 200: '#e5e7eb', 300: '#d1d5db', 400: '#9ca3af', 500: '#6b7280', 600: '#4b5563', 700: '#374151', 800: '#1f2937', 900: '#111827' },
    gradients: {
      primary: 'linear-gradient(135deg, #8b5cf6, #06b6d4)',
      secondary: 'linear-gradient(135deg, #667eea, #764ba2)',
      success: 'linear-gradient(135deg, #10b981, #059669)',
      purple: 'linear-gradient(135deg, #a78bfa, #8b5cf6)',
    },
  },
  button: {
    height: { small: 32, medium: 40, large: 48, xlarge: 56 },
    borderRadius: { small: 8, medium: 12, large: 16, round: 24 },
    padding: { small: '0 12px', medium: '0 16px', large: '0 24px', xlarge: '0 32px' },
    fontSize: { small: 12, medium: 14, large: 16, xlarge: 18 },
  },
  spacing: { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, '2xl': 24, '3xl': 32, '4xl': 40, '5xl': 48, '6xl': 64 },
  borderRadius: { none: 0, sm: 4, md: 8, lg: 12, xl: 16, '2xl': 20, '3xl': 24, full: 9999 },
  shadow: {
    none: 'none',
    sm: '0 1px 2px rgba(0, 0, 0, 0.05)',
    md: '0 2px 8px rgba(0, 0, 0, 0.06)',
    lg: '0 4px 16px rgba(0, 0, 0, 0.08)',
    xl: '0 8px 24px rgba(0, 0, 0, 0.12)',
    '2xl': '0 12px 32px rgba(0, 0, 0, 0.16)',
    card: '0 2px 12px rgba(0, 0, 0, 0.08)',
    float: '0 4px 20px rgba(139, 92, 246, 0.25)',
  },
  fontSize: { xs: 10, sm: 12, base: 14, lg: 16, xl: 18, '2xl': 20, '3xl': 22, '4xl': 24, '5xl': 28, '6xl': 32 },
  fontWeight: { light: 300, normal: 400, medium: 500, semibold: 600, bold: 700, extrabold: 800 },
  transition: { fast: '150ms', normal: '200ms', slow: '300ms', slower: '500ms' },
  zIndex: { dropdown: 10, sticky: 20, fixed: 30, modal: 40, popover: 50, toast: 60, tooltip: 70 },
  navbar: {
    fixed: { background: '#ffffff', shadow: '0 2px 8px rgba(0, 0, 0, 0.06)', borderBottom: '1px solid #e2e8f0' },
    transparent: { background: 'transparent', shadow: 'none', borderBottom: 'none' },
  },
} as const;

export type DesignTokens = typeof designTokens;
/**
 * Follows the keys of the button heights. getButtonStyle indexes padding and fontSize with the
 * same key, so a new size needs an entry in all three tables.
 */
export type ButtonSize = keyof DesignTokens['button']['height'];
export type ButtonType = 'primary' | 'secondary' | 'success' | 'warning' | 'error';

export interface PageLayoutHooks {
  /** Runs on load after the measuring, before the page's own load handlers registered later. */
  _pageOnLoad?: (query: PageQuery) => void;
  /**
   * Runs when the page unloads; pageLayoutMixin looks it up on the hooks object at that moment.
   */
  _pageOnUnload?: () => void;
}

/**
 * Primary and secondary fill with a gradient, the other three with a flat colour. The Record type
 * makes a new ButtonType fail to compile until it has a fill here.
 */
const buttonFills: Record<ButtonType, string> = {
  primary: designTokens.colors.gradients.primary,
  secondary: designTokens.colors.gradients.secondary,
  success: designTokens.colors.success,
  warning: designTokens.colors.warning,
  error: designTokens.colors.error,
};

/** Creates the layout state and style functions without lifecycle wiring (usable outside a page). */
export function createPageLayout() {
  // Until initSafeArea runs, the header height reads 0px even though customNavHeight is already
  // 44. The cast widens that literal 44 to number, so the field can hold another height. The two
  // string fields carry their unit because they go straight into styles.
  const state = reactive({
    statusBarHeight: 0,
    customNavHeight: designTokens.safeArea.navHeight as number,
    totalHeaderHeight: '0px',
    bottomSafeHeight: '0px',
  });

  // Evaluated when first read, not at creation, so the system information is needed only by then.
  // The prefix "iPhone 1" covers two-digit models such as "iPhone 14 Pro". A missing model or a
  // failing read gives false.
  const isIPhoneX = computed(() => {
    try {
      const model = systemInfo().model ?? '';
      return model.includes('iPhone X') || model.includes('iPhone 1');
    } catch {
      return false;
    }
  });

  // Turns the stored string back into a number for sums: "34px" parses to 34, and anything
  // unparsable counts as 0.
  const inset = () => parseInt(state.bottomSafeHeight, 10) || 0;

  // Fills the state from the system information; the style functions read that state on each call,
  // so styles computed from them follow a new measurement. It never throws for a failed read, so a
  // page's load goes on with the fallback sizes.
  function initSafeArea(): void {
    try {
      const info = systemInfo();
      state.statusBarHeight = info.statusBarHeight || 0;
      // Must follow the status-bar assignment above, which it adds up: 47 + 44 gives 91px.
      state.totalHeaderHeight = `${state.statusBarHeight + state.customNavHeight}px`;
      const bottom = info.safeAreaInsets?.bottom || 0;
      state.bottomSafeHeight = bottom > 0 ? `${bottom}px` : '0px';
    } catch (e) {
      appLog('error', 'at mixins/page-layout', '❌ 安全区域初始化失败:', e);
      // A failed read leaves statusBarHeight at its previous value, 0 on a first run, and the
      // header falls back to the navigation height alone, 44px.
      state.totalHeaderHeight = `${state.customNavHeight}px`;
      state.bottomSafeHeight = '0px';
    }
  }

  return {
    state,
    $designTokens: designTokens,
    isIPhoneX,
    colors: designTokens.colors,
    spacing: designTokens.spacing,
    borderRadius: designTokens.borderRadius,
    initSafeArea,
    getNavPaddingTop: (offset = 12) => `${offset + state.statusBarHeight}px`,
    getContainerPaddingTop: (offset = 20) => `${offset + state.statusBarHeight}px`,
    // Clears status bar and navigation bar together, unlike the two functions above, which clear
    // only the status bar: 47 + 44 + 16 gives 107px by default.
    getContentPaddingTop: (offset = 16) => `${state.statusBarHeight + state.customNavHeight + offset}px`,
    getBottomPadding: (offset = 5) => `${offset + inset()}px`,
    getBottomSafeStyle: (): CSSProperties => ({ paddingBottom: state.bottomSafeHeight }),
    // Pads by the status bar only, so the bar's own content starts beneath it. The default for the
    // whole argument lets callers pass nothing, and a non-fixed bar gets no position keys at all.
    getTopNavStyle: ({ fixed = true, background = designTokens.colors.white }: { fixed?: boolean; background?: string } = {}): CSSProperties => ({
      paddingTop: `${state.statusBarHeight}px`,
      background,
      ...(fixed ? { position: 'fixed', top: 0, left: 0, right: 0, zIndex: designTokens.zIndex.fixed } : {}),
    }),
    // Leaves a key out instead of setting it to zero, so a page's own padding can still apply.
    // With a tab bar and a 34 px inset the bottom padding is 50 + 34 = 84px.
    getMainContentStyle: ({ hasFixedNav = true, hasTabBar = false }: { hasFixedNav?: boolean; hasTabBar?: boolean } = {}): CSSProperties => ({
      ...(hasFixedNav ? { paddingTop: state.totalHeaderHeight } : {}),
      ...(hasTabBar ? { paddingBottom: `${designTokens.safeArea.tabBarHeight + inset()}px` } : {}),
    }),
    // Height, padding and font size follow the size, while the corner radius stays at the medium
    // 12px for all sizes. A type outside the table at run time gets the primary fill.
    getButtonStyle: (size: ButtonSize = 'medium', type: ButtonType = 'primary'): CSSProperties => ({
      height: `${designTokens.button.height[size]}px`,
      padding: designTokens.button.padding[size],
      fontSize: `${designTokens.button.fontSize[size]}px`,
      borderRadius: `${designTokens.button.borderRadius.medium}px`,
      background: buttonFills[type] ?? buttonFills.primary,
      color: designTokens.colors.white,
    }),
  };
}

export type PageLayout = ReturnType<typeof createPageLayout>;

/** The page layout helper a page takes in during setup: measures at load, then hands load and unload to the page. */
export function pageLayoutMixin(hooks: PageLayoutHooks = {}): PageLayout {
  const layout = createPageLayout();
  // Registered during setup, ahead of any load handler the page adds after calling this. Measuring
  // before the hook means the hook and those later handlers already see real sizes.
  onPageLoad((query) => {
    layout.initSafeArea();
    hooks._pageOnLoad?.(query);
  });
  onPageUnload(() => hooks._pageOnUnload?.());
  return layout;
}
