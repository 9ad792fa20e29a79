import { Image, type ImageSourcePropType, StyleSheet } from 'react-native';

const on = require('../../imgs/orders/tick_on.png') as ImageSourcePropType;
const off = require('../../imgs/orders/tick_off.png') as ImageSourcePropType;

/** The tick circle: red and ticked, or an empty grey ring. */
export function Tick({ ticked, size = 25 }: { ticked: boolean; size?: number }) {
  return <Image source={ticked ? on : off} style={[styles.tick, { width: size, height: size }]} />;
}

const styles = StyleSheet.create({ tick: { resizeMode: 'contain' } });
