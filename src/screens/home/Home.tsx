// The device list: the purifiers the signed-in user may see, as a grid of tiles. Dealers and
// administrators can narrow it by online state and reach the fault list; owners add purifiers here.
import { useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useState } from 'react';
import { Image, RefreshControl, ScrollView, StatusBar, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import Loading from '@/components/Loading';
import LoadMore from '@/components/LoadMore';
import NavBar from '@/components/NavBar';
import { useRequestCycle, usePaging } from '@/hooks/requestCycle';
import type { HomeStackProps } from '@/navigation/types';
import { readDevicePage } from '@/services/answers';
import { api, deviceListBody } from '@/services/api';
import { debugLog } from '@/services/debugLog';
import { idText, shownText } from '@/services/deviceFormat';
import { HeightScreen, pxToDp, widthScreen } from '@/services/scaling';
import { coveredProps } from '@/services/screenReader';
import type { DeviceListItem, OnlineFilter, Page } from '@/services/wire';
import { userRoleFormat, type UserStore } from '@/stores/UserStore';
import { withStores } from '@/stores/withStores';
import { colors } from '@/theme/colors';

const faultPicture = require('@/assets/images/failure.png');
const addPicture = require('@/assets/images/home/add.png');
const addTilePicture = require('@/assets/images/home/add2.png');
const alarmPicture = require('@/assets/images/home/alarm.png');
const backgroundPicture = require('@/assets/images/home/background.png');
const devicePicture = require('@/assets/images/home/operator.png');
const userPicture = require('@/assets/images/home/user.png');

const FILTERS: readonly { label: string; value: OnlineFilter; id: string }[] = [
  { label: '全部', value: null, id: 'all' },
  { label: '在线', value: 1, id: 'online' },
  { label: '离线', value: 0, id: 'offline' },
];

/** Present and filled in: a user ID of 0 is a user ID. */
function isKnown(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

interface DeviceTileProps {
  deviceId: string;
  deviceSn: unknown;
  typeName: unknown;
  onlineStatus: unknown;
  errorStatus: unknown;
  onOpen: (deviceId: string) => void;
}

// Takes the item's fields one by one, so a redraw of the screen, or a new answer with the same
// values, leaves the tile alone.
const DeviceTile = memo(function DeviceTile({
  deviceId,
  deviceSn,
  typeName,
  onlineStatus,
  errorStatus,
  onOpen,
}: DeviceTileProps) {
  const serial = shownText(deviceSn);
  const onlineWord = onlineStatus === 0 ? '离线' : '在线';
  const faulty = errorStatus !== 0;
  return (
    <TouchableOpacity
      style={styles.tile}
      onPress={() => onOpen(deviceId)}
      disabled={deviceId === ''}
      accessibilityRole="button"
      // No label of its own: the name comes from what the tile shows (and the fault badge's label), so
      // it is what a sighted user reads, word for word.
      testID={`home-tile-${deviceId}`}
    >
      <View style={styles.tilePictures}>
        <Image source={devicePicture} style={styles.devicePicture} resizeMode="contain" />
        {faulty ? (
          <Image
            source={faultPicture}
            style={styles.faultPicture}
            resizeMode="contain"
            accessible
            accessibilityRole="image"
            accessibilityLabel="故障"
            testID={`home-tile-${deviceId}-fault`}
          />
        ) : null}
      </View>
      <Text style={styles.serial} numberOfLines={1}>
        {serial}
      </Text>
      <Text style={styles.line} numberOfLines={1}>
        {`${shownText(typeName)} | `}
        <Text style={{ color: onlineStatus === 1 ? colors.onlineGreen : colors.inkFaint }}>{onlineWord}</Text>
      </Text>
    </TouchableOpacity>
  );
});

const AddTile = memo(function AddTile({ onPress }: { onPress: () => void }) {
  return (
    <TouchableOpacity
      style={[styles.tile, styles.addTile]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="添加设备"
      testID="home-add-tile"
    >
      <Image source={addTilePicture} style={styles.addTilePicture} resizeMode="contain" />
      <Text style={styles.addTileText}>添加设备</Text>
    </TouchableOpacity>
  );
});

const FilterRow = memo(function FilterRow({
  active,
  onChange,
}: {
  active: OnlineFilter;
  onChange: (value: OnlineFilter) => void;
}) {
  return (
    <View style={styles.filterRow} accessibilityRole="tablist">
      {FILTERS.map((choice) => {
        const selected = choice.value === active;
        return (
          <TouchableOpacity
            key={choice.id}
            style={styles.filterChoice}
            onPress={() => onChange(choice.value)}
            accessibilityRole="tab"
            accessibilityLabel={choice.label}
            accessibilityState={{ selected }}
            testID={`home-filter-${choice.id}`}
          >
            <Text style={[styles.filterText, { color: selected ? colors.solidBlack : colors.filterIdle }]}>
              {choice.label}
            </Text>
            <View
              style={[styles.filterBar, selected ? styles.filterBarActive : null]}
              testID={`home-filter-${choice.id}-bar`}
            />
          </TouchableOpacity>
        );
      })}
    </View>
  );
});

/** Keys by device ID; a repeated ID still gets a key of its own. */
function tileKeys(list: readonly DeviceListItem[]): string[] {
  const seen = new Map<string, number>();
  return list.map((item) => {
    const id = idText(item.deviceId);
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    return count === 0 ? `d:${id}` : `d:${id}#${count}`;
  });
}

type HomeProps = HomeStackProps<'Home'> & { user: UserStore };

function Home({ user, navigation }: HomeProps) {
  const { overlay, refreshing, load } = useRequestCycle();
  const { pageNum, pageSize, setTotal, moreData, hasMore } = usePaging();
  const [onlineFilter, setOnlineFilter] = useState<OnlineFilter>(null);
  const [list, setList] = useState<DeviceListItem[]>([]);

  const info = user.info;
  const role = info?.userRole;
  const isOwner = role === 'USER';

  const loadList = useCallback(
    (refresh: boolean) => {
      // Nothing to ask for until the server has said who the user is; a record that never came is
      // asked for again, and the list follows it.
      if (!info) user.retryInfo();
      if (!info || !isKnown(info.userRole) || !isKnown(info.userId)) return;
      const body = deviceListBody(onlineFilter, pageNum, pageSize, userRoleFormat(info.userRole), info.userId);
      void load<Page<DeviceListItem>>({
        refresh,
        request: () => api.devicePage(body),
        failureText: '设备列表获取失败',
        onAnswer: (answer) => debugLog('设备列表：', (answer.data as Partial<Page<DeviceListItem>> | null)?.list),
        onSuccess: (data) => {
          const page = readDevicePage(data);
          setTotal(page.total);
          setList(page.list);
        },
        onRefusal: () => setList([]),
      });
    },
    [user, info, onlineFilter, pageNum, pageSize, load, setTotal],
  );

  // Runs once on every focus, and at once when the filter, the page size or the user info changes
  // while the list is in view; a change made elsewhere waits for the next focus.
  useFocusEffect(
    useCallback(() => {
      loadList(false);
    }, [loadList]),
  );

  const onRefresh = useCallback(() => loadList(true), [loadList]);
  const changeFilter = useCallback(
    (value: OnlineFilter) => {
      setOnlineFilter(value);
      // The same choice again changes no state, so nothing else would ask for a missing record.
      if (!user.info) user.retryInfo();
    },
    [user],
  );
  const openDetail = useCallback((deviceId: string) => navigation.navigate('DeviceDetail', { deviceId }), [navigation]);
  const openAdd = useCallback(() => navigation.navigate('DeviceType'), [navigation]);

  const keys = tileKeys(list);

  return (
    <View style={styles.root} testID="home">
      <Loading show={overlay} />
      <Image source={backgroundPicture} style={styles.background} resizeMode="cover" />
      <StatusBar barStyle="dark-content" />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        testID="home-scroll"
        {...coveredProps(overlay)}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} testID="refresh-control" />}
      >
        <NavBar title="Velmora" color="black" isBack={false} />
        <View style={styles.operatorRow}>
          <TouchableOpacity
            onPress={() => navigation.navigate('我的')}
            accessibilityRole="button"
            accessibilityLabel="我的"
            testID="home-user"
          >
            <Image source={userPicture} style={styles.operatorPicture} resizeMode="contain" />
          </TouchableOpacity>
          {isOwner ? (
            <TouchableOpacity
              onPress={openAdd}
              accessibilityRole="button"
              accessibilityLabel="添加设备"
              testID="home-add"
            >
              <Image source={addPicture} style={styles.operatorPicture} resizeMode="contain" />
            </TouchableOpacity>
          ) : (
            <TouchableOpacity
              onPress={() => navigation.navigate('Failure')}
              accessibilityRole="button"
              accessibilityLabel="故障列表"
              testID="home-alarm"
            >
              <Image source={alarmPicture} style={styles.operatorPicture} resizeMode="contain" />
            </TouchableOpacity>
          )}
        </View>
        {isOwner ? null : <FilterRow active={onlineFilter} onChange={changeFilter} />}
        <View style={styles.grid} testID="home-grid">
          {list.map((item, index) => (
            <DeviceTile
              key={keys[index]}
              deviceId={idText(item.deviceId)}
              deviceSn={item.deviceSn}
              typeName={item.typeName}
              onlineStatus={item.onlineStatus}
              errorStatus={item.errorStatus}
              onOpen={openDetail}
            />
          ))}
          {isOwner ? <AddTile onPress={openAdd} /> : null}
        </View>
        <LoadMore visible={hasMore} onPress={moreData} />
      </ScrollView>
    </View>
  );
}

export default withStores('user')(Home);

const styles = StyleSheet.create({
  root: { flex: 1 },
  fill: { flex: 1 },
  background: { position: 'absolute', left: 0, top: 0, width: widthScreen, height: HeightScreen },
  content: { flexGrow: 1, paddingBottom: pxToDp(20) },
  operatorRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: pxToDp(15),
    paddingTop: pxToDp(10),
  },
  operatorPicture: { width: pxToDp(24), height: pxToDp(24) },
  filterRow: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    marginTop: pxToDp(15),
    paddingHorizontal: pxToDp(15),
  },
  filterChoice: { alignItems: 'center', paddingVertical: pxToDp(5), paddingHorizontal: pxToDp(15) },
  filterText: { fontSize: pxToDp(15) },
  filterBar: { marginTop: pxToDp(4), width: pxToDp(16), height: pxToDp(3), borderRadius: pxToDp(1.5) },
  filterBarActive: { backgroundColor: colors.filterBar },
  // Rows are spaced by a gap, not by a margin under each tile, so the grid ends with its last row and
  // the load-more link sits its own distance below it.
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: pxToDp(10),
    paddingHorizontal: pxToDp(15),
    marginTop: pxToDp(15),
  },
  tile: {
    width: pxToDp(167.5),
    paddingVertical: pxToDp(15),
    paddingHorizontal: pxToDp(12),
    borderRadius: pxToDp(10),
    backgroundColor: colors.tile,
  },
  tilePictures: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  devicePicture: { width: pxToDp(60), height: pxToDp(60) },
  faultPicture: { width: pxToDp(36), height: pxToDp(16) },
  serial: { marginTop: pxToDp(10), fontSize: pxToDp(14), color: colors.ink, fontWeight: '500' },
  line: { marginTop: pxToDp(5), fontSize: pxToDp(12), color: colors.inkFaint },
  addTile: { alignItems: 'center', justifyContent: 'center' },
  addTilePicture: { width: pxToDp(40), height: pxToDp(40) },
  addTileText: { marginTop: pxToDp(10), fontSize: pxToDp(14), color: colors.inkFaint },
});
