import type { AccessibilityRole, ViewStyle } from 'react-native';

/**
 * The tab bar's cells: buttons marked selected, as the phones' screen readers know them; the row
 * itself has no role of its own.
 */
export const tabBarRoles: { bar: AccessibilityRole | undefined; cell: AccessibilityRole } = { bar: undefined, cell: 'button' };

/** A tab that is not the selected one: the navigator detaches it on a phone. */
export const unselectedTab: ViewStyle = {};
