import type { ViewStyle } from 'react-native';

/** A phone gives the scene area's touches to its responder as they are. */
export const touchSurface: ViewStyle = {};

/** A phone moves a transformed view without repainting it. */
export const movingLayer: ViewStyle = {};
