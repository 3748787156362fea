// The device list: the purifiers the signed-in user may see, as a grid of tiles. Dealers and
// administrators can narrow it by online state and reach the fault list; owners add purifiers here.
import { useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import {
  FlatList,
  PixelRatio,
  RefreshControl,
  StatusBar,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import Loading from '@/components/Loading';
import LoadMore from '@/components/LoadMore';
import NavBar from '@/components/NavBar';
import { PlacedCell } from '@/components/PlacedCell';
import { RowsPlaced } from '@/components/rowsPlaced';
import { StillImage } from '@/components/StillPicture';
import { useRequestCycle, usePaging } from '@/hooks/requestCycle';
import type { HomeStackProps } from '@/navigation/types';
import { preloadNetWaterChart } from '@/screens/home/netWaterChart';
import { readDevicePage } from '@/services/answers';
import { api, deviceListBody } from '@/services/api';
import { debugLog } from '@/services/debugLog';
import { idText, shownText } from '@/services/deviceFormat';
import { layoutHeight } from '@/services/layoutHeight';
import { HeightScreen, pxToDp, widthScreen } from '@/services/scaling';
import { coveredProps } from '@/services/screenReader';
import type { DeviceListItem, OnlineFilter, Page } from '@/services/wire';
import { userRoleFormat, type UserStore } from '@/stores/UserStore';
import { withStores } from '@/stores/withStores';
import { texts } from '@/texts';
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
  onLayout?: (event: LayoutChangeEvent) => void;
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
  onLayout,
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
      onLayout={onLayout}
    >
      <View style={styles.tilePictures}>
        <StillImage source={devicePicture} style={styles.devicePicture} resizeMode="contain" />
        {faulty ? (
          <StillImage
            source={faultPicture}
            style={styles.faultPicture}
            resizeMode="contain"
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
      <StillImage source={addTilePicture} style={styles.addTilePicture} resizeMode="contain" />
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

type GridEntry = { key: string; item: DeviceListItem } | { key: 'add'; item: null };

/** The grid's cells: one per purifier, keyed by device ID (a repeated ID still gets a key of its
 *  own), and an owner's add tile after them. */
function gridEntries(list: readonly DeviceListItem[], withAddTile: boolean): GridEntry[] {
  const seen = new Map<string, number>();
  const entries: GridEntry[] = list.map((item) => {
    const id = idText(item.deviceId);
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    return { key: count === 0 ? `d:${id}` : `d:${id}#${count}`, item };
  });
  if (withAddTile) entries.push({ key: 'add', item: null });
  return entries;
}

const TILE_FIELDS = ['deviceId', 'deviceSn', 'typeName', 'onlineStatus', 'errorStatus'] as const;

/** An answer that lists the same purifiers with the same shown fields changes nothing on screen. */
function sameTiles(a: readonly DeviceListItem[], b: readonly DeviceListItem[]): boolean {
  return a.length === b.length && a.every((item, i) => TILE_FIELDS.every((field) => item[field] === b[i][field]));
}

const entryKey = (entry: GridEntry) => entry.key;

// The grid mounts the rows on screen and about a screen more on either side; a list of 500 keeps
// a few dozen tiles, not 500.
const FIRST_ROWS = 8;
const WINDOW_SCREENS = 3;
// A whole number of pixels, so that the rows placed one after the other land where they are drawn.
const ROW_GAP = PixelRatio.roundToNearestPixel(pxToDp(10));
const HEADER_GAP = pxToDp(15);

/** The list before any answer. */
const NO_DEVICES: DeviceListItem[] = [];

type HomeProps = HomeStackProps<'Home'> & { user: UserStore };

/** The purifiers the user may see: asked for on every focus, and at once when the filter, the page
 *  size or the user record changes while the list is in view; a change made elsewhere waits for the
 *  next focus. */
function useDeviceList(user: UserStore, onlineFilter: OnlineFilter) {
  const { overlay, refreshing, load } = useRequestCycle();
  const { pageNum, pageSize, setTotal, moreData, hasMore } = usePaging();
  const [list, setList] = useState<DeviceListItem[]>(NO_DEVICES);
  const info = user.info;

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
        failureText: texts.devices.listFailed,
        onAnswer: (answer) => debugLog('设备列表：', (answer.data as Partial<Page<DeviceListItem>> | null)?.list),
        onSuccess: (data) => {
          const page = readDevicePage(data);
          setTotal(page.total);
          setList((shown) => (sameTiles(shown, page.list) ? shown : page.list));
        },
        onRefusal: () => setList([]),
      });
    },
    [user, info, onlineFilter, pageNum, pageSize, load, setTotal],
  );

  useFocusEffect(
    useCallback(() => {
      loadList(false);
    }, [loadList]),
  );

  // Once a list is drawn, the thread's next idle spell loads the chart of the statistics screen.
  useEffect(() => {
    if (list !== NO_DEVICES) preloadNetWaterChart();
  }, [list]);

  const onRefresh = useCallback(() => loadList(true), [loadList]);
  return { overlay, refreshing, list, onRefresh, moreData, hasMore };
}

/** Every row of purifiers is as tall as the first one: measured once, the grid knows where each row
 *  lies and no cell has to measure itself as it comes into view. */
function useRowLayout() {
  const [rowLength, setRowLength] = useState(0);
  const [headerLength, setHeaderLength] = useState(0);
  const measureRow = useCallback((event: LayoutChangeEvent) => {
    const height = layoutHeight(event);
    if (height > 0) setRowLength(height + ROW_GAP);
  }, []);
  const measureHeader = useCallback((event: LayoutChangeEvent) => {
    const height = layoutHeight(event);
    if (height > 0) setHeaderLength(height);
  }, []);
  const rowLayout = useMemo(
    () =>
      rowLength > 0 && headerLength > 0
        ? (_rows: unknown, index: number) => ({ length: rowLength, offset: headerLength + index * rowLength, index })
        : undefined,
    [rowLength, headerLength],
  );
  return { measureRow, measureHeader, rowLayout };
}

interface HomeHeaderProps {
  isOwner: boolean;
  onlineFilter: OnlineFilter;
  onFilter: (value: OnlineFilter) => void;
  onAccount: () => void;
  onAdd: () => void;
  onFaults: () => void;
  onLayout: (event: LayoutChangeEvent) => void;
}

/** The rows above the grid: the title, the account and add (or fault list) buttons, the filter. */
function HomeHeader({ isOwner, onlineFilter, onFilter, onAccount, onAdd, onFaults, onLayout }: HomeHeaderProps) {
  return (
    <View style={styles.header} onLayout={onLayout}>
      <NavBar title="Velmora" color={colors.black} isBack={false} />
      <View style={styles.operatorRow}>
        <TouchableOpacity onPress={onAccount} accessibilityRole="button" accessibilityLabel="我的" testID="home-user">
          <StillImage source={userPicture} style={styles.operatorPicture} resizeMode="contain" />
        </TouchableOpacity>
        {isOwner ? (
          <TouchableOpacity onPress={onAdd} accessibilityRole="button" accessibilityLabel="添加设备" testID="home-add">
            <StillImage source={addPicture} style={styles.operatorPicture} resizeMode="contain" />
          </TouchableOpacity>
        ) : (
          <TouchableOpacity
            onPress={onFaults}
            accessibilityRole="button"
            accessibilityLabel="故障列表"
            testID="home-alarm"
          >
            <StillImage source={alarmPicture} style={styles.operatorPicture} resizeMode="contain" />
          </TouchableOpacity>
        )}
      </View>
      {isOwner ? null : <FilterRow active={onlineFilter} onChange={onFilter} />}
    </View>
  );
}

function Home({ user, navigation }: HomeProps) {
  const [onlineFilter, setOnlineFilter] = useState<OnlineFilter>(null);
  const { overlay, refreshing, list, onRefresh, moreData, hasMore } = useDeviceList(user, onlineFilter);
  const { measureRow, measureHeader, rowLayout } = useRowLayout();
  const isOwner = user.info?.userRole === 'USER';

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

  const entries = useMemo(() => gridEntries(list, isOwner), [list, isOwner]);
  const renderEntry = useCallback(
    ({ item: entry, index }: { item: GridEntry; index: number }) =>
      entry.item === null ? (
        <AddTile onPress={openAdd} />
      ) : (
        <DeviceTile
          deviceId={idText(entry.item.deviceId)}
          deviceSn={entry.item.deviceSn}
          typeName={entry.item.typeName}
          onlineStatus={entry.item.onlineStatus}
          errorStatus={entry.item.errorStatus}
          onOpen={openDetail}
          onLayout={index === 0 ? measureRow : undefined}
        />
      ),
    [openAdd, openDetail, measureRow],
  );

  const header = (
    <HomeHeader
      isOwner={isOwner}
      onlineFilter={onlineFilter}
      onFilter={changeFilter}
      onAccount={() => navigation.navigate('我的')}
      onAdd={openAdd}
      onFaults={() => navigation.navigate('Failure')}
      onLayout={measureHeader}
    />
  );

  return (
    <View style={styles.root} testID="home">
      <Loading show={overlay} />
      <StillImage source={backgroundPicture} style={styles.background} resizeMode="cover" />
      <StatusBar barStyle="dark-content" />
      {/* One scrolling area: the rows above the grid are its header, the load-more link its footer. */}
      <RowsPlaced.Provider value={rowLayout !== undefined}>
        <FlatList
          data={entries}
          renderItem={renderEntry}
          keyExtractor={entryKey}
          numColumns={2}
          columnWrapperStyle={styles.gridRow}
          ItemSeparatorComponent={RowGap}
          ListHeaderComponent={header}
          getItemLayout={rowLayout}
          ListFooterComponent={<LoadMore visible={hasMore} onPress={moreData} />}
          initialNumToRender={FIRST_ROWS}
          windowSize={WINDOW_SCREENS}
          style={styles.fill}
          contentContainerStyle={styles.content}
          testID="home-grid"
          {...coveredProps(overlay)}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} testID="refresh-control" />}
          CellRendererComponent={PlacedCell}
        />
      </RowsPlaced.Provider>
    </View>
  );
}

/** Rows are spaced by a gap between them, not by a margin under each tile, so the grid ends with its
 *  last row and the load-more link sits its own distance below it. */
function RowGap() {
  return <View style={styles.rowGap} />;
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
  header: { paddingBottom: HEADER_GAP },
  gridRow: { justifyContent: 'space-between', paddingHorizontal: pxToDp(15) },
  rowGap: { height: ROW_GAP },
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
