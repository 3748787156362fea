// The two cartridges of one purifier: remaining life, reset, the shop, and the resets made before.
import { memo, useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import FitText from '@/components/FitText';
import LoadMore from '@/components/LoadMore';
import { StillImage } from '@/components/StillPicture';
import SubScreen from '@/components/SubScreen';
import { useRequestCycle, usePaging } from '@/hooks/requestCycle';
import type { HomeStackProps } from '@/navigation/types';
import { cardPicture, historyPicture } from '@/screens/home/cartridgePictures';
import { cartridgeRecord, historyEntry, type CartridgeRecord, type HistoryEntry } from '@/screens/home/deviceRecords';
import { readPage, readParamList } from '@/services/answers';
import { api } from '@/services/api';
import { debugLog } from '@/services/debugLog';
import { buildParamMap, LIFE_COLORS, NO_VALUE } from '@/services/deviceFormat';
import { pxToDp } from '@/services/scaling';
import { settings } from '@/services/settings';
import type { DeviceParamEntry, ResetHistoryItem } from '@/services/wire';
import { texts } from '@/texts';
import { colors } from '@/theme/colors';

/**
 * Shows one card per cartridge stage and a paged reset history for the device ID in the route. Two
 * independent fetches share one request cycle: the parameter list becomes a single record from
 * which both cards pick their value and colour by key, and the history page becomes the rows below
 * them. Both run on first show, on a pull to refresh, and again whenever a value they depend on
 * changes. A reset goes through the same cycle as a command and touches neither the record nor the
 * history, while buying only navigates.
 */
type Stage = '1' | '2';

/**
 * `life` and `color` are keys into the cartridge record, and `as const` keeps them literal so that
 * `record[life]` type-checks. `stage` is also the value sent to the server on a reset, so it is
 * more than a list key.
 */
const STAGES = [
  {
    stage: '1',
    name: texts.cartridges.first,
    life: 'PPCFilterLife',
    color: 'PPCFilterLifeColor',
    shopTitle: texts.cartridges.firstShop,
  },
  {
    stage: '2',
    name: texts.cartridges.second,
    life: 'ROFilterLife',
    color: 'ROFilterLifeColor',
    shopTitle: texts.cartridges.secondShop,
  },
] as const;

/**
 * The callbacks take the stage or the title as an argument, so one function serves both cards.
 * They must keep their identity between renders, or the memo on the buttons has no effect.
 */
interface CardButtonsProps {
  stage: Stage;
  name: string;
  shopTitle: string;
  onReset: (stage: Stage) => void;
  onBuy: (title: string) => void;
}

// A card's two buttons stay as they are when its life value comes in.
const CardButtons = memo(function CardButtons({ stage, name, shopTitle, onReset, onBuy }: CardButtonsProps) {
  // Both cards show the same two words, so the spoken labels add the cartridge name to tell them
  // apart.
  return (
    <View style={styles.buttons}>
      <TouchableOpacity
        style={[styles.button, styles.reset]}
        onPress={() => onReset(stage)}
        accessibilityRole="button"
        accessibilityLabel={`重置${name}`}
        testID={`filter-reset-${stage}`}
      >
        <Text style={styles.buttonText}>重置</Text>
      </TouchableOpacity>
      <TouchableOpacity
        style={[styles.button, styles.buy]}
        onPress={() => onBuy(shopTitle)}
        accessibilityRole="button"
        accessibilityLabel={`购买${name}`}
        testID={`filter-buy-${stage}`}
      >
        <Text style={styles.buttonText}>购买</Text>
      </TouchableOpacity>
    </View>
  );
});

/**
 * `value` is the bare number as text, without its percent sign; it is an empty string while there
 * is no record.
 */
interface CartridgeCardProps extends CardButtonsProps {
  value: string;
  valueColor: string;
}

// Each answer redraws only what it brings: the cards with the lives, the history with its entries.
const CartridgeCard = memo(function CartridgeCard({ value, valueColor, ...buttons }: CartridgeCardProps) {
  // `buttons` holds every prop except the value and its colour, so a new life value leaves the
  // props of `CardButtons` equal and its memo skips the redraw.
  const { stage, name } = buttons;
  // A value of "85" is spoken as "85%"; an empty value or the placeholder is spoken as the
  // placeholder, with no percent sign.
  const spoken = value === '' || value === NO_VALUE ? NO_VALUE : `${value}%`;
  // The picture comes first because later siblings are drawn over it.
  return (
    <View style={styles.card}>
      <StillImage source={cardPicture} style={[StyleSheet.absoluteFill, styles.cardPicture]} resizeMode="stretch" />
      <Text style={styles.cardName}>{name}</Text>
      <FitText
        style={[styles.life, { color: valueColor }]}
        accessibilityLabel={`${name}寿命剩余：${spoken}`}
        testID={`filter-life-${stage}`}
      >
        {value}
        {value === NO_VALUE ? null : <Text style={styles.percent}>%</Text>}
      </FitText>
      <CardButtons {...buttons} />
    </View>
  );
});

interface ResetHistoryProps {
  history: HistoryEntry[];
  hasMore: boolean;
  onMore: () => void;
}

/**
 * Rows are keyed by entry ID, and an ID of 0 counts as one. Entries without an ID fall back to
 * their position, where the "#" keeps position 0 ("#0") from clashing with ID 0 ("0").
 */
const ResetHistory = memo(function ResetHistory({ history, hasMore, onMore }: ResetHistoryProps) {
  return (
    <View style={styles.history} testID="filter-history">
      <Text style={styles.historyTitle} accessibilityRole="header">
        重置历史
      </Text>
      {history.map((entry, index) => (
        <View
          key={entry.id === undefined || entry.id === null ? `#${index}` : String(entry.id)}
          style={styles.entry}
          accessible
          accessibilityLabel={`${entry.filter}重置到 100%，${entry.recordTime}`}
          testID="filter-history-entry"
        >
          <StillImage source={historyPicture} style={styles.entryPicture} resizeMode="contain" />
          <View style={styles.entryText}>
            <FitText style={styles.entryName}>{entry.filter}</FitText>
            <Text style={styles.entryLine}>重置到 100%</Text>
          </View>
          <FitText style={styles.entryDate}>{entry.recordTime}</FitText>
        </View>
      ))}
      <LoadMore visible={hasMore} onPress={onMore} />
    </View>
  );
});

// The cartridge screen, named `Filter` as its route is.
export default function Filter({ navigation, route }: HomeStackProps<'Filter'>) {
  const { deviceId } = route.params;
  // One cycle for both fetches: they share the two flags, and whichever ends first clears them.
  const { overlay, refreshing, load, command } = useRequestCycle({ loadsAtOnce: true });
  const { pageNum, pageSize, setTotal, moreData, hasMore } = usePaging();
  // Null means that no answer has come yet or that the last one was refused; the cards then get an
  // empty value and the `LIFE_COLORS.none` colour.
  const [record, setRecord] = useState<CartridgeRecord | null>(null);
  const [history, setHistory] = useState<HistoryEntry[]>([]);

  const fetchCartridges = useCallback(
    (refresh: boolean) =>
      load<DeviceParamEntry[]>({
        refresh,
        request: () => api.deviceInfo(deviceId),
        // The same text as the fault list's, on purpose.
        failureText: texts.devices.faultListFailed,
        onSuccess: (data) => {
          setRecord(cartridgeRecord(buildParamMap(readParamList(data))));
        },
        // A refusal drops the old lives, so the cards don't go on showing figures from an earlier
        // answer.
        onRefusal: () => setRecord(null),
      }),
    [load, deviceId],
  );

  // The page number and size are read from the closure, so a new size makes a new callback, and
  // that is what sets off the next fetch.
  const fetchHistory = useCallback(
    (refresh: boolean) =>
      load<unknown>({
        refresh,
        request: () => api.filterHistory(deviceId, pageNum, pageSize),
        failureText: texts.devices.resetHistoryFailed,
        onSuccess: (data) => {
          const page = readPage<ResetHistoryItem>(data);
          debugLog('', page.list);
          setTotal(page.total);
          // The answer replaces the rows instead of adding to them. As the page grows in size, a
          // larger page brings the earlier rows again, and appending would show them twice.
          setHistory(page.list.map(historyEntry));
        },
        onRefusal: () => setHistory([]),
      }),
    [load, deviceId, pageNum, pageSize, setTotal],
  );

  // Its identity follows both fetches, so a larger history page also asks for the cartridge lives
  // again.
  const fetchBoth = useCallback(
    (refresh: boolean) => {
      // Neither fetch waits for the other. Each writes its own state, so the data shown doesn't
      // depend on which ends first.
      void fetchCartridges(refresh);
      void fetchHistory(refresh);
    },
    [fetchCartridges, fetchHistory],
  );

  // On first show and whenever the page size grows; coming back to the screen fetches nothing.
  useEffect(() => {
    fetchBoth(false);
  }, [fetchBoth]);

  // Nothing is reloaded after a reset: the shown life changes with the next fetch.
  const resetFilter = useCallback(
    (stage: Stage) =>
      void command({
        // A reset on the first card sends `{ filterReset: '1' }`, on the second `'2'`.
        request: () => api.control(deviceId, { filterReset: stage }),
        failureText: texts.devices.commandFailed,
        successText: texts.devices.commandDone,
      }),
    [command, deviceId],
  );
  // Both cards open the same shop address; only the title passed along differs.
  const openShop = useCallback(
    (title: string) => navigation.navigate('WebView', { title, uri: settings.shopPageUrl }),
    [navigation],
  );

  // Both cards are drawn from the first render, before any answer, so the layout doesn't wait for
  // the record.
  return (
    <SubScreen
      title="滤芯寿命剩余"
      body="refresh"
      loading={overlay}
      refreshing={refreshing}
      onRefresh={() => fetchBoth(true)}
      testID="filter"
    >
      {STAGES.map(({ stage, name, life, color, shopTitle }) => (
        <CartridgeCard
          key={stage}
          stage={stage}
          name={name}
          shopTitle={shopTitle}
          value={record ? record[life] : ''}
          valueColor={record ? record[color] : LIFE_COLORS.none}
          onReset={resetFilter}
          onBuy={openShop}
        />
      ))}
      <ResetHistory history={history} hasMore={hasMore} onMore={moreData} />
    </SubScreen>
  );
}

/**
 * The card has a fixed height and spreads its name, life and buttons over it; `overflow: 'hidden'`
 * clips the stretched picture to the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: pxToDp(20),
    marginTop: pxToDp(15),
    height: pxToDp(140),
    paddingHorizontal: pxToDp(20),
    paddingVertical: pxToDp(15),
    justifyContent: 'space-between',
    borderRadius: pxToDp(10),
    overflow: 'hidden',
  },
  cardPicture: { width: '100%', height: '100%', borderRadius: pxToDp(10) },
  cardName: { fontSize: pxToDp(14.3), color: colors.black },
  life: { fontSize: pxToDp(32), fontWeight: 'bold' },
  percent: { fontSize: pxToDp(14), fontWeight: 'normal' },
  buttons: { flexDirection: 'row' },
  button: {
    paddingHorizontal: pxToDp(18),
    paddingVertical: pxToDp(5),
    borderRadius: pxToDp(15),
    marginRight: pxToDp(12),
  },
  reset: { backgroundColor: colors.brandBlue },
  buy: { backgroundColor: colors.amber },
  buttonText: { fontSize: pxToDp(12), color: colors.white },
  history: {
    marginHorizontal: pxToDp(20),
    marginTop: pxToDp(15),
    marginBottom: pxToDp(30),
    padding: pxToDp(15),
    borderRadius: pxToDp(10),
    backgroundColor: colors.white,
  },
  historyTitle: { fontSize: pxToDp(15), fontWeight: 'bold', color: colors.black, marginBottom: pxToDp(5) },
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: pxToDp(10) },
  entryPicture: { width: pxToDp(32), height: pxToDp(32) },
  entryText: { flex: 1, marginLeft: pxToDp(10) },
  entryName: { fontSize: pxToDp(14), color: colors.black },
  entryLine: { marginTop: pxToDp(3), fontSize: pxToDp(12), color: colors.textMuted },
  entryDate: { flexShrink: 1, marginLeft: pxToDp(10), fontSize: pxToDp(12), color: colors.textMuted },
});
