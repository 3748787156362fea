// The yardstick of the per-screen figures: the screens a user lives in, drawn as plainly as React
// Native allows, with the same navigators as ours and the same requests to the same back-end (the
// detail's two reads one after the other, a list read again on every focus of the device list):
// a FlatList of text rows, a detail of a few Texts, bars of plain Views. Copied into the blank app
// that `bench/blankApp.ts` writes; the bench drives it through the testIDs our screens also carry.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, useFocusEffect, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, ScrollView, Text, TextInput, View } from 'react-native';

type Props = NativeStackScreenProps<ParamListBase>;
type Row = Record<string, unknown>;

/**
 * Shared by the screens outside React state: `Login` fills it before it opens `Frame`, `post`
 * reads the token at each call, and `Home` reads the role and user when it fetches. Writing to it
 * redraws nothing.
 */
const session = { token: '', userId: 0 as unknown, roleCode: 0 };
/**
 * The sign-in answer names the role, while the device list request carries a number: 'AGENT' goes
 * out as 2. A name not listed gives undefined, which `JSON.stringify` leaves out of the body.
 */
const ROLE_CODES: Record<string, number> = { ADMIN: 0, UPPER_AGENT: 1, AGENT: 2, USER: 3 };

/**
 * The path is relative to the page's origin, so '/login' goes to '/api/login' on the server that
 * served the page. The HTTP status is not looked at: a failure answered in JSON resolves like a
 * success, and only `code` tells them apart. Without a body, `{}` is sent.
 */
async function post(path: string, body?: unknown): Promise<{ code: number; data: any }> {
  const answer = await fetch(`/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session.token}` },
    body: JSON.stringify(body ?? {}),
  });
  return answer.json();
}

/**
 * Built from the local calendar parts, as `toISOString` would give the UTC day, which can be a
 * different one. Months count from 0: 5 March 2024 has month 2 and gives '2024-03-05'.
 */
const day = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/**
 * Going back focuses the screen underneath, so one that reads through `useFocusEffect` sends its
 * requests again.
 */
function Back({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  return (
    <Text testID="nav-bar-back" onPress={() => navigation.goBack()}>
      返回
    </Text>
  );
}

function Login({ navigation }: Props) {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const signIn = async () => {
    const answer = await post('/login', { authCode: code, username: phone });
    if (answer.code !== 0) return;
    // The session must be complete before `replace`, because `Home` sends its first request as
    // soon as it gains focus. `replace` also takes the login screen off the stack, so going back
    // cannot reach it.
    session.token = answer.data.token;
    session.userId = answer.data.userId;
    session.roleCode = ROLE_CODES[answer.data.userRole];
    navigation.replace('Frame');
  };
  return (
    <View>
      <TextInput testID="login-phone" value={phone} onChangeText={setPhone} />
      <TextInput testID="login-code" value={code} onChangeText={setCode} />
      <Text testID="login-submit" onPress={() => void signIn()}>
        登录
      </Text>
    </View>
  );
}

function Home({ navigation }: Props) {
  // Grows by 10 per press of the footer: with 25 devices the footer shows at 10 and 20 and is gone
  // at 30.
  const [pageSize, setPageSize] = useState(10);
  const [page, setPage] = useState<{ list: Row[]; total: number; loads: number }>({ list: [], total: 0, loads: 0 });
  // Runs on each focus, and again while focused when the callback changes, which is how a new
  // `pageSize` fetches. Without `useCallback` every render would make a new callback, and each
  // answer's state update would start another request.
  useFocusEffect(
    useCallback(() => {
      // Page 1 is asked for each time with a larger size, so the answer replaces the whole list
      // and nothing has to be appended.
      const body = { onlineStatus: null, pageNum: 1, pageSize, userRole: session.roleCode, userId: session.userId };
      // The updater form is needed for `loads`: the callback is kept across renders and would
      // otherwise count from an old `page`.
      void post('/device/page', body).then((answer) =>
        setPage((was) => ({ list: answer.data.list, total: answer.data.total, loads: was.loads + 1 })),
      );
    }, [pageSize]),
  );
  return (
    // The number of answers drawn, so that the bench sees an answer that changed nothing else.
    <View style={{ flex: 1 }} nativeID={`home-loads-${page.loads}`}>
      <Text testID="home-alarm" onPress={() => navigation.navigate('Failure')}>
        故障
      </Text>
      <FlatList
        testID="home-grid"
        data={page.list}
        keyExtractor={(item) => String(item.deviceId)}
        renderItem={({ item }) => (
          <Text
            testID={`home-tile-${item.deviceId}`}
            onPress={() => navigation.navigate('DeviceDetail', { deviceId: item.deviceId })}
          >
            {`${item.deviceSn} ${item.typeName} | ${item.onlineStatus === 0 ? '离线' : '在线'}`}
          </Text>
        )}
        ListFooterComponent={
          pageSize < page.total ? (
            <Text testID="load-more" onPress={() => setPageSize(pageSize + 10)}>
              点击加载更多
            </Text>
          ) : undefined
        }
      />
    </View>
  );
}

function Detail({ navigation, route }: Props) {
  const { deviceId } = route.params as { deviceId: string };
  const [record, setRecord] = useState<Row>({});
  useFocusEffect(
    useCallback(() => {
      // The async work is wrapped because an effect may return only a cleanup function or nothing,
      // not a promise.
      void (async () => {
        const info = await post(`/device/info?deviceId=${encodeURIComponent(deviceId)}`);
        const inflow = await post('/device/inflow/total', {
          deviceId,
          dateType: 3,
          startDate: '2020-04-23',
          endDate: '2020-04-23',
        });
        // Turns the list of key and value entries into one record the texts read by name; a
        // repeated key keeps its last value. `total` is set after the spread, so it wins over an
        // entry of that name.
        const map: Row = {};
        for (const entry of info.data ?? []) map[entry.paramKey] = entry.paramValue;
        setRecord({ ...map, total: inflow.data?.totalAmount });
      })();
    }, [deviceId]),
  );
  return (
    <ScrollView>
      <Back navigation={navigation} />
      <Text testID="detail-raw-tds">{String(record.rawWaterTDS ?? '--')}</Text>
      <Text>{String(record.pureWaterTDS ?? '--')}</Text>
      <Text testID="detail-total" onPress={() => navigation.navigate('NetWater', { deviceId })}>
        {String(record.total ?? '--')}
      </Text>
      <Text testID="detail-stage1" onPress={() => navigation.navigate('Filter', { deviceId })}>
        {String(record.PPCFilterLife ?? '--')}
      </Text>
      <Text>{String(record.ROFilterLife ?? '--')}</Text>
    </ScrollView>
  );
}

function NetWater({ navigation, route }: Props) {
  const { deviceId } = route.params as { deviceId: string };
  const [buckets, setBuckets] = useState<Row[]>([]);
  useFocusEffect(
    useCallback(() => {
      const today = new Date();
      // Today and the six days before it make seven. `Date` carries a day below 1 into the
      // previous month: from 3 March 2024, day -3 is 26 February.
      const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 6);
      void post('/device/inflow/total', { deviceId, dateType: 3, endDate: day(today), startDate: day(start) }).then(
        (answer) => setBuckets(answer.data.resultList),
      );
    }, [deviceId]),
  );
  // The floor of 1 keeps the height division from dividing by zero when there are no buckets or
  // all are 0. Values that are not numbers count as 0. With 5 and 20, the bars are 50 and 200
  // high.
  const highest = Math.max(1, ...buckets.map((b) => Number(b.paramValue) || 0));
  return (
    <ScrollView>
      <Back navigation={navigation} />
      <View style={{ flexDirection: 'row', alignItems: 'flex-end', height: 300 }}>
        {buckets.map((bucket) => (
          <View key={String(bucket.resultDate)} style={{ flex: 1, alignItems: 'center' }} testID="netwater-bar">
            <Text>{String(bucket.paramValue)}</Text>
            <View
              style={{ width: 15, height: (200 * (Number(bucket.paramValue) || 0)) / highest, backgroundColor: 'blue' }}
            />
            <Text>{String(bucket.resultDate)}</Text>
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

function Filter({ navigation, route }: Props) {
  const { deviceId } = route.params as { deviceId: string };
  const [life, setLife] = useState('--');
  const [history, setHistory] = useState<Row[]>([]);
  // Tied to mounting and the device, not to focus. Both requests leave together, and each answer
  // fills its own state, so either may be drawn first.
  useEffect(() => {
    void post(`/device/info?deviceId=${encodeURIComponent(deviceId)}`).then((answer) => {
      const entry = (answer.data as Row[]).find((e) => e.paramKey === 'PPCFilterLife');
      setLife(String(entry?.paramValue ?? '--'));
    });
    void post('/device/history/filter', { deviceId, pageNum: 1, pageSize: 10 }).then((answer) =>
      setHistory(answer.data.list),
    );
  }, [deviceId]);
  return (
    <ScrollView>
      <Back navigation={navigation} />
      <Text testID="filter-life-1">{life}</Text>
      {history.map((entry) => (
        <Text key={String(entry.id)} testID="filter-history-entry">
          {String(entry.recordTime)}
        </Text>
      ))}
    </ScrollView>
  );
}

function Failure({ navigation }: Props) {
  const [list, setList] = useState<Row[]>([]);
  useEffect(() => {
    void post('/device/page', { errorStatus: 1, pageNum: 1, pageSize: 10 }).then((answer) => setList(answer.data.list));
  }, []);
  return (
    <ScrollView>
      <Back navigation={navigation} />
      {list.map((item) => (
        <Text key={String(item.deviceId)} testID={`failure-card-${item.deviceId}`}>
          {`${item.deviceId} ${item.typeName} ${item.lastError}`}
        </Text>
      ))}
    </ScrollView>
  );
}

/**
 * Created once at module level: a navigator made inside a component would be a new type on each
 * render, and its screens would remount and lose their state.
 */
const Root = createNativeStackNavigator();
const HomeStackNavigator = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();
/**
 * Given to all three nested navigators, since each would otherwise draw a header of its own.
 */
const noHeader = { headerShown: false };

function HomeStack() {
  return (
    <HomeStackNavigator.Navigator screenOptions={noHeader}>
      <HomeStackNavigator.Screen name="Home" component={Home} />
      <HomeStackNavigator.Screen name="DeviceDetail" component={Detail} />
      <HomeStackNavigator.Screen name="NetWater" component={NetWater} />
      <HomeStackNavigator.Screen name="Filter" component={Filter} />
      <HomeStackNavigator.Screen name="Failure" component={Failure} />
    </HomeStackNavigator.Navigator>
  );
}

function Account() {
  return <Text>我的</Text>;
}

/**
 * Leaving for the account tab keeps `Home` mounted with its `pageSize` and list; returning focuses
 * it and fetches again.
 */
function Frame() {
  return (
    <Tabs.Navigator screenOptions={noHeader}>
      <Tabs.Screen name="首页" component={HomeStack} />
      <Tabs.Screen name="我的" component={Account} />
    </Tabs.Navigator>
  );
}

/**
 * `Login` is listed first and so is the initial route; the route names must match the strings
 * passed to `navigate` and `replace`.
 */
export default function App() {
  return (
    <NavigationContainer>
      <Root.Navigator screenOptions={noHeader}>
        <Root.Screen name="Login" component={Login} />
        <Root.Screen name="Frame" component={Frame} />
      </Root.Navigator>
    </NavigationContainer>
  );
}
