/*
 * Draws the user tab from the state of UserIndexModel, as a loading view, a failure view, the user
 * centre or the embedded login. The user centre is built from two tables, one for the order
 * shortcuts and one for the services, which share a single list of icons by position. Presses go
 * back to the model, which navigates or sends requests, and its new state picks the next view.
 */
import { Image, type ImageSourcePropType, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useDrawnSize } from '../../shell/useColumnWidth';
import { useScreenEnv } from '../../shell/screenEnv';
import { useModelState, useScreenModel } from '../../shell/useModel';
import { LoadingView } from '../../shell/widgets/Loading';
import { LoginScreen } from '../login/LoginScreen';
import { shownId } from '../payload';
import type { CustomerProfile, OrderCounts, UserCentre } from '../../shell/answers';
import { showOrderNum, UserIndexModel, type ServiceRoute } from './UserIndexModel';
import { GROUND, INK, INK_ON_DARK, INK_SECONDARY, LINE_DARK, LINE_LIGHT, MUTED, RED, SURFACE } from '../../shell/widgets/palette';

/**
 * Portrait for customers who have none of their own.
 */
const boy = require('../../imgs/account/boy.png') as ImageSourcePropType;
/**
 * Used by position: 0 to 4 belong to ORDER_SHORTCUTS and 5 to 12 to SERVICES, in table order. The
 * fifth service, 设置, takes ICONS[4 + 5], which is varlo_mine_10.png. Adding or moving a row in
 * either table therefore means moving icons here too. The paths are written out because React
 * Native's bundler resolves require only for literal strings.
 */
const ICONS: ImageSourcePropType[] = [
  require('../../imgs/account/varlo_mine_01.png'),
  require('../../imgs/account/varlo_mine_02.png'),
  require('../../imgs/account/varlo_mine_03.png'),
  require('../../imgs/account/varlo_mine_04.png'),
  require('../../imgs/account/varlo_mine_05.png'),
  require('../../imgs/account/varlo_mine_06.png'),
  require('../../imgs/account/varlo_mine_07.png'),
  require('../../imgs/account/varlo_mine_08.png'),
  require('../../imgs/account/varlo_mine_09.png'),
  require('../../imgs/account/varlo_mine_10.png'),
  require('../../imgs/account/varlo_mine_11.png'),
  require('../../imgs/account/varlo_mine_12.png'),
  require('../../imgs/account/varlo_mine_13.png'),
];

/**
 * The status is what toOrder passes to the order list; it is also the React key and part of the
 * testID, so it must be unique. The count names a field of data.order and is given separately
 * because it can't be derived from the status: refund reads back_num.
 */
const ORDER_SHORTCUTS: readonly [label: string, status: string, count: keyof OrderCounts][] = [
  ['待付款', 'pending', 'pending_num'],
  ['待发货', 'accepted', 'accepted_num'],
  ['待收货', 'shipped', 'shipped_num'],
  ['待评价', 'finished', 'order_sum'],
  ['售后', 'refund', 'back_num'],
];

/**
 * A route opens a screen through linkJump; null stands for customer service, which calls openQQ
 * and gets the testID service-qq. The label is the React key here, so two services can't share
 * one.
 */
const SERVICES: readonly [label: string, route: ServiceRoute | null][] = [
  ['我的钱包', 'UserWallet'],
  ['优惠券', 'UserCoupon'],
  ['我的拼团', 'UserGroup'],
  ['我的收藏', 'UserCollection'],
  ['设置', 'AppSetting'],
  ['足迹', 'UserHistory'],
  ['地址', 'AddressAdmin'],
  ['客服', null],
];

/**
 * Takes the count as the server sent it and leaves the reading to showOrderNum. When that gives
 * null, nothing is drawn and the icon stands alone; above 99 the text is just two dots, which
 * keeps it short enough for the small circle.
 */
export function Badge({ count }: { count: unknown }) {
  const text = showOrderNum(count);
  if (text === null) return null;
  return (
    <View style={styles.badge} testID="order-badge">
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

function Arrow() {
  return <View style={styles.arrow} />;
}

/**
 * Called as a plain function and not mounted as a component, so a hook added here would run as
 * part of UserPanel. The id goes through shownId, which cuts one of more than ten characters down
 * to its first and last four.
 */
function showUserInfo(userInfo: CustomerProfile) {
  // A missing or empty portrait falls back to the bundled picture.
  const portrait = userInfo.portrait;
  // `||` rather than `??`, so an empty grade name also gets the default.
  const grade = userInfo.cate_name || '普通用户';
  return (
    <View style={styles.header} testID="user-header">
      <View style={styles.portraitRing}>
        <Image source={portrait ? { uri: portrait } : boy} style={styles.portrait} />
      </View>
      <View style={styles.headerLines}>
        <Text style={styles.userName} numberOfLines={2}>
          {`用户名：${userInfo.user_name} (${shownId(userInfo.user_id)})`}
        </Text>
        <View style={styles.pill}>
          <Text style={styles.pillText}>{grade}</Text>
        </View>
        <Text style={styles.headerNote}>更多会员等级享更多折扣</Text>
      </View>
    </View>
  );
}

/**
 * Mounted only when the state holds data, so nothing in here checks for its absence. userId is the
 * id the request was made with and goes to the services, while the header shows the one in the
 * data and toOrder prefers that one too.
 */
function UserPanel({ model, data, userId }: { model: UserIndexModel; data: UserCentre; userId: string }) {
  const size = useDrawnSize();
  // Four services to a row. The 20 is the section's horizontal padding, 10 on either side, and has
  // to change with it: at a width of 375 a cell is (375 - 20) / 4 = 88.75, and the eight services
  // fill two rows. Cells any wider would wrap after three.
  const cell = (size.width - 20) / 4;
  return (
    <ScrollView style={styles.panel} testID="user-panel">
      {showUserInfo(data.userInfo)}
      <View style={styles.section}>
        <View style={styles.sectionHead}>
          <Text style={styles.sectionTitle}>我的订单</Text>
          <Pressable accessibilityRole="button" accessibilityLabel="查看全部订单" testID="order-all" style={styles.headLink} onPress={() => model.toOrder('')}>
            <Text style={styles.headLinkText}>查看全部订单</Text>
            <Arrow />
          </Pressable>
        </View>
        <View style={styles.shortcuts}>
          {ORDER_SHORTCUTS.map(([label, status, count], i) => (
            <Pressable key={status} accessibilityRole="button" accessibilityLabel={label} testID={`order-${status}`} style={styles.shortcut} onPress={() => model.toOrder(status)}>
              <View>
                <Image source={ICONS[i]} style={styles.shortcutIcon} />
                <Badge count={data.order[count]} />
              </View>
              <Text style={styles.label}>{label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
      <View style={styles.section}>
        <View style={styles.sectionHead}>
          <Text style={styles.sectionTitle}>我的服务</Text>
        </View>
        <View style={styles.grid}>
          {SERVICES.map(([label, route], i) => (
            <Pressable
              key={label}
              accessibilityRole="button"
              accessibilityLabel={label}
              testID={`service-${route ?? 'qq'}`}
              style={[styles.service, { width: cell }]}
              onPress={() => (route ? model.linkJump(route, userId) : void model.openQQ())}
            >
              <Image source={ICONS[i + 5]} style={styles.serviceIcon} />
              <Text style={styles.label}>{label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
      {/* below the services, so that the centre's familiar places stay where they were */}
      <View style={styles.section}>
        <View style={[styles.sectionHead, styles.sectionHeadLast]}>
          <Text style={styles.sectionTitle}>我的设计</Text>
          <Pressable accessibilityRole="button" accessibilityLabel="查看我的设计" testID="user-designs" style={styles.headLink} onPress={() => model.toDesigns()}>
            <Text style={styles.headLinkText}>最近的设计</Text>
            <Arrow />
          </Pressable>
        </View>
      </View>
    </ScrollView>
  );
}

/** The user tab: loading, the user centre, or the embedded login. */
export function UserIndexScreen() {
  const env = useScreenEnv<unknown>();
  // Without a second argument the model uses the platform's own alert and link opener; tests hand
  // in theirs.
  const model = useScreenModel(() => new UserIndexModel(env));
  const state = useModelState(model);
  let body;
  // The order of these checks matters. Loading comes first, because isLogin and older data can
  // still be set while a new request runs. The failure comes before the data, because a failed
  // reload leaves the older data in place. Whatever is left, above all a customer who isn't logged
  // in, gets the login form. A start without a stored id thus goes from the loading view straight
  // to the login.
  if (state.loaded) body = <LoadingView />;
  else if (state.isLogin && state.failMsg) {
    // Two ways out: retry keeps the stored login and asks again, relogin drops it and leads to the
    // login form.
    body = (
      <View style={styles.failed} testID="user-failed">
        <Text style={styles.failedText}>{state.failMsg}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="重试" testID="user-retry" style={styles.retry} onPress={model.retry}>
          <Text style={styles.retryText}>重试</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="重新登录" testID="user-relogin" style={styles.retry} onPress={model.relogin}>
          <Text style={styles.retryText}>重新登录</Text>
        </Pressable>
      </View>
    );
  } else if (state.isLogin && state.data) body = <UserPanel model={model} data={state.data} userId={state.user_id ?? ''} />;
  else body = <LoginScreen from={1} onLoginSuccess={model.onLoginSuccess} />;
  // The outer view is the same in all four cases, so the background and the testID user-index
  // don't depend on the state.
  return (
    <View style={styles.screen} testID="user-index">
      {body}
    </View>
  );
}

/**
 * Some sizes belong together. The 74-point ring around the 70-point portrait leaves a rim of 2
 * points, and each radius is half its width to make a circle. The badge is placed absolutely with
 * negative offsets, so it overlaps the icon's corner without shifting it. sectionHeadLast removes
 * the border of sectionHead and works only when it comes after it in the style array.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: GROUND },
  panel: { flex: 1 },
  header: { height: 180, backgroundColor: RED, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20 },
  portraitRing: { width: 74, height: 74, borderRadius: 37, backgroundColor: SURFACE, alignItems: 'center', justifyContent: 'center' },
  portrait: { width: 70, height: 70, borderRadius: 35 },
  headerLines: { flex: 1, marginLeft: 15 },
  userName: { color: INK_ON_DARK, fontSize: 15 },
  pill: { alignSelf: 'flex-start', backgroundColor: SURFACE, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 2, marginVertical: 8 },
  pillText: { color: RED, fontSize: 12 },
  headerNote: { color: INK_ON_DARK, fontSize: 12, opacity: 0.9 },
  section: { backgroundColor: SURFACE, marginTop: 10, paddingHorizontal: 10 },
  sectionHead: { height: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', borderBottomWidth: 1, borderBottomColor: LINE_LIGHT },
  sectionTitle: { fontSize: 15, color: INK },
  sectionHeadLast: { borderBottomWidth: 0 },
  headLink: { flexDirection: 'row', alignItems: 'center' },
  headLinkText: { fontSize: 13, color: MUTED, marginRight: 4 },
  arrow: { width: 8, height: 8, borderRightWidth: 1.5, borderTopWidth: 1.5, borderColor: LINE_DARK, transform: [{ rotate: '45deg' }] },
  shortcuts: { flexDirection: 'row', paddingVertical: 12 },
  shortcut: { flex: 1, alignItems: 'center' },
  shortcutIcon: { width: 30, height: 30 },
  badge: {
    position: 'absolute',
    top: -6,
    right: -10,
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: INK_ON_DARK, fontSize: 9 },
  label: { fontSize: 12, color: INK_SECONDARY, marginTop: 6 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  service: { height: 80, alignItems: 'center', justifyContent: 'center' },
  serviceIcon: { width: 28, height: 28 },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 30 },
  failedText: { fontSize: 15, color: INK_SECONDARY, marginBottom: 16, textAlign: 'center' },
  retry: { borderWidth: 1, borderColor: RED, borderRadius: 4, paddingHorizontal: 20, paddingVertical: 8, marginTop: 10 },
  retryText: { color: RED, fontSize: 14 },
});
