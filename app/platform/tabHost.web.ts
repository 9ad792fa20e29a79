import type { AccessibilityRole, ViewStyle } from 'react-native';

/**
 * The tab bar's cells: a browser's screen reader takes a selected state only from a tab, and a tab
 * only inside a tab list.
 */
export const tabBarRoles: { bar: AccessibilityRole | undefined; cell: AccessibilityRole } = { bar: 'tablist', cell: 'tab' };

/**
 * A tab that is not the selected one stays laid out under the selected one in the browser; hidden, its
 * controls leave the keyboard's and the screen reader's way, and it keeps its scroll offset.
 */
export const unselectedTab = { visibility: 'hidden' } as unknown as ViewStyle;
