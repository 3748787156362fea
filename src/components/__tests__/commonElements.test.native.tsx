// The title bar, the loading overlay, the permission dialog and the frame of pushed screens: what they
// draw from their inputs, their sizes, and which touches they take.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { AccessibilityInfo, KeyboardAvoidingView, Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';

import Loading from '@/components/Loading';
import Modal from '@/components/Modal';
import NavBar from '@/components/NavBar';
import SubScreen from '@/components/SubScreen';
import { HeightScreen, pxToDp, widthScreen } from '@/services/scaling';
import { onPlatform, render, screen, userEvent, within } from '@/test';

/**
 * Required by path so that the tests hold the asset value itself and can find a picture in the
 * tree by its source prop, without needing a label or test ID on it.
 */
const backPicture = require('@/assets/images/login/back.png');
const bandPicture = require('@/assets/images/navBar.png');

/**
 * A style may be one object, a nested array or missing. Flattening merges arrays with later
 * entries winning, and the empty object stands in for a missing style, so a failed check reports a
 * wrong value and not a read from undefined.
 */
const flat = (node: { props: { style?: unknown } }): Record<string, unknown> =>
  (StyleSheet.flatten(node.props.style as object) as Record<string, unknown> | undefined) ?? {};

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/** The edges a safe area view keeps to. */
const keptEdges = (area: ReactTestInstance) =>
  Object.entries(area.props.edges as Record<string, string>)
    .filter(([, mode]) => mode !== 'off')
    .map(([edge]) => edge)
    .sort();

/** The host views directly below a host view, looking through the components that draw them. */
function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  // Host nodes have a string as their type, components a function or object. A host child is taken
  // and not entered; a component is replaced by the nearest host nodes inside it, however deep its
  // wrappers go. Bare text is dropped, so counts and indexes taken from the result cover views
  // alone.
  return node.children.flatMap((child: ReactTestInstance | string): ReactTestInstance[] => {
    if (typeof child === 'string') return [];
    return typeof child.type === 'string' ? [child] : hostChildren(child);
  });
}

/** A plain button (React Native's Button draws native touch feedback on Android, which has no host here). */
function Tap({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>{title}</Text>
    </Pressable>
  );
}

afterEach(() => {
  // Puts spied-on methods back, such as the announcement spy of the last group, so one test's spy
  // does not carry over into the next.
  jest.restoreAllMocks();
});

describe('NavBar', () => {
  test.each([
    ['android', pxToDp(20)],
    ['ios', 0],
    ['web', 0],
  ] as const)('on %s the items have %p above and below, 10 at either end', (os, vertical) => {
    // The platform must be switched before the bar is drawn, as the vertical padding is read from
    // the rendered row: pxToDp(20) on Android, 0 on the other two.
    onPlatform(os);
    render(<NavBar title="标题" />);
    const [row] = hostChildren(screen.getByTestId('nav-bar'));
    expect(flat(row)).toMatchObject({
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      paddingHorizontal: pxToDp(10),
      paddingVertical: vertical,
    });
  });

  test('keeps to the safe area on all four edges, filled with its background', () => {
    render(<NavBar title="标题" backgroundColor="white" />);
    const bar = screen.getByTestId('nav-bar');
    // keptEdges sorts the names, so the expected list is alphabetical and does not depend on the
    // order in which the edges were declared.
    expect(keptEdges(bar)).toEqual(['bottom', 'left', 'right', 'top']);
    expect(flat(bar).backgroundColor).toBe('white');
  });

  test('defaults: white title at 16.3, transparent bar, no back picture', () => {
    render(<NavBar title="登录" />);
    expect(flat(screen.getByRole('header', { name: '登录' }))).toMatchObject({
      color: 'white',
      fontSize: pxToDp(16.3),
    });
    expect(flat(screen.getByTestId('nav-bar')).backgroundColor).toBe('transparent');
    expect(screen.UNSAFE_queryAllByProps({ source: backPicture })).toHaveLength(0);
  });

  test('a back area without an action is no button: a screen reader does not stop on it', () => {
    render(<NavBar title="Velmora" color="black" />);
    // The area itself is still in the row, as it keeps the title in place; what must be missing is
    // the role that would make it a stop.
    expect(screen.getByTestId('nav-bar-back').props.accessibilityRole).toBeUndefined();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('with isBack the back area holds the 15 × 15 picture, fitted, and goes back when tapped', async () => {
    const onBack = jest.fn();
    render(<NavBar title="关于" color="black" fontSize={20} isBack onBack={onBack} />);
    // Both the Image component and the host node it draws can match on source, so the first match,
    // the outermost, is the one checked.
    const [picture] = screen.UNSAFE_getAllByProps({ source: backPicture });
    expect(flat(picture)).toMatchObject({ width: pxToDp(15), height: pxToDp(15) });
    expect(picture.props.resizeMode).toBe('contain');
    // A given fontSize is used as it is: 20 stays 20, while the default of 16.3 goes through
    // pxToDp.
    expect(flat(screen.getByRole('header', { name: '关于' }))).toMatchObject({ color: 'black', fontSize: 20 });
    await userEvent.setup().press(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  test('without isBack the back area is empty but still answers a tap with its action', async () => {
    const onBack = jest.fn();
    render(<NavBar title="我的" onBack={onBack} />);
    const back = screen.getByTestId('nav-bar-back');
    expect(screen.UNSAFE_queryAllByProps({ source: backPicture })).toHaveLength(0);
    expect(screen.queryByLabelText('返回')).toBeNull();
    await userEvent.setup().press(back);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  test('three items in the row: the back area, the title, a balancing empty view', () => {
    render(<NavBar isBack />);
    const [row] = hostChildren(screen.getByTestId('nav-bar'));
    const items = hostChildren(row);
    // Each item is named by the first thing it has: test ID, then role, then host type. The
    // balancing view has neither of the first two, so it shows up as plain View.
    expect(items.map((item) => item.props.testID ?? item.props.accessibilityRole ?? item.type)).toEqual([
      'nav-bar-back',
      'header',
      'View',
    ]);
    // A Text is accessible by default on iOS: an empty one would be a stop where VoiceOver says nothing.
    expect(items[2].props.children).toBeUndefined();
    // The single Text is the title, which stays in the row even when no title is given; the
    // balancing item must therefore be something other than a Text.
    expect(within(screen.getByTestId('nav-bar')).UNSAFE_queryAllByType(Text)).toHaveLength(1);
    expect(screen.getByRole('header')).toHaveTextContent('', { exact: true });
  });
});

describe('Loading', () => {
  test('with show false it draws nothing and lets touches through', async () => {
    const pressed = jest.fn();
    render(
      <View>
        <Loading show={false} content="请稍后..." />
        <Tap title="下面的按钮" onPress={pressed} />
      </View>,
    );
    expect(screen.queryByTestId('loading')).toBeNull();
    await userEvent.setup().press(screen.getByRole('button', { name: '下面的按钮' }));
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  test('covers the screen from its top-left corner, above everything, and takes every touch', () => {
    render(<Loading show />);
    const overlay = screen.getByTestId('loading');
    expect(flat(overlay)).toMatchObject({
      position: 'absolute',
      left: 0,
      top: 0,
      width: widthScreen,
      height: HeightScreen,
      zIndex: 999,
      backgroundColor: 'transparent',
    });
    // Answering true when a touch starts makes the overlay the responder, so the touch is not
    // passed on to what lies beneath it.
    expect(overlay.props.onStartShouldSetResponder()).toBe(true);
  });

  /** Draws the overlay with `content`: the dark box holds the white spinner and `lines` lines of text. */
  function expectDarkBox(content: string, lines: number) {
    // The box's host children are the spinner followed by the text, so one line of content means
    // two children and no line means one. They are returned so that a caller can check the text's
    // own style.
    render(<Loading show content={content} />);
    const [box] = hostChildren(screen.getByTestId('loading'));
    expect(flat(box)).toMatchObject({
      backgroundColor: 'rgba(0,0,0,0.8)',
      padding: pxToDp(25),
      borderRadius: pxToDp(10),
    });
    const inBox = hostChildren(box);
    expect(inBox).toHaveLength(1 + lines);
    expect(inBox[0].props.color).toBe('white');
    return inBox;
  }

  test.each([['请稍后...', 1]])('content %p: the dark box with the spinner and %p text lines', (content, lines) => {
    const inBox = expectDarkBox(content, lines);
    expect(inBox[1]).toHaveTextContent(content);
    expect(flat(inBox[1])).toMatchObject({ color: 'white', marginTop: pxToDp(15) });
  });

  test.each([['', 0]])('content %p: the dark box with the spinner and %p text lines', (content, lines) => {
    expectDarkBox(content, lines);
  });

  test('is drawn again only when show or content changes', async () => {
    // Only content reaches the overlay. The count belongs to the parent alone, so changing it
    // draws the parent again without changing any of the overlay's props.
    function Screen() {
      const [count, setCount] = useState(0);
      const [content, setContent] = useState('请稍后...');
      return (
        <View>
          <Loading show content={content} />
          <Text>{count}</Text>
          <Tap title="别的" onPress={() => setCount((n) => n + 1)} />
          <Tap title="换字" onPress={() => setContent('设备绑定中...')} />
        </View>
      );
    }
    render(<Screen />);
    const user = userEvent.setup();
    // The overlay hides the rest of the screen from screen readers, so the test reaches past it.
    const hidden = { includeHiddenElements: true };
    // A host element keeps its very props object for as long as its component is not drawn again.
    const first = screen.getByTestId('loading').props;
    await user.press(screen.getByText('别的', hidden));
    // The new count proves that the parent was drawn again. Without this check, the unchanged
    // props object on the next line could just mean that the press had done nothing.
    expect(screen.getByText('1', hidden)).toBeTruthy();
    expect(screen.getByTestId('loading').props).toBe(first);
    await user.press(screen.getByText('换字', hidden));
    expect(screen.getByTestId('loading').props).not.toBe(first);
    expect(screen.getByLabelText('设备绑定中...')).toBeTruthy();
  });
});

describe('Modal', () => {
  test('with show false it draws nothing', () => {
    render(<Modal desc="请求定位权限用于查找、连接附近设备" />);
    expect(screen.queryByTestId('permission-modal')).toBeNull();
  });

  test('the veil, the card and its lines, sized and coloured', () => {
    render(<Modal show desc="请求定位权限用于查找、连接附近设备" />);
    const veil = screen.getByTestId('permission-modal');
    expect(flat(veil)).toMatchObject({
      position: 'absolute',
      left: 0,
      right: 0,
      top: 0,
      bottom: 0,
      backgroundColor: 'rgba(0,0,0,0.8)',
    });
    const title = screen.getByRole('header', { name: '请求权限申请' });
    expect(flat(title)).toMatchObject({ fontWeight: 'bold', textAlign: 'center', fontSize: pxToDp(16.3) });
    // The card is reached by two steps up from the title, so an extra wrapper around the title
    // would make this check land on a different node.
    const card = title.parent!.parent as unknown as { props: { style?: unknown } };
    expect(flat(card)).toMatchObject({
      width: pxToDp(300),
      padding: pxToDp(20),
      borderRadius: pxToDp(10),
      backgroundColor: 'white',
    });
    expect(flat(screen.getByText('请求定位权限用于查找、连接附近设备'))).toMatchObject({
      textAlign: 'center',
      fontSize: pxToDp(14.3),
      lineHeight: pxToDp(20),
    });
    // title, empty line, desc, empty line
    const lines = within(veil)
      .UNSAFE_queryAllByType(Text)
      .map((text) => text.props.children);
    // The texts are listed in tree order, and the slice cuts off what follows the first four, such
    // as the button labels. The single spaces are the empty lines: they keep a line's height,
    // which an empty view would not.
    expect(lines.slice(0, 4)).toEqual(['请求权限申请', ' ', '请求定位权限用于查找、连接附近设备', ' ']);

    const reject = screen.getByRole('button', { name: '拒绝' });
    const auth = screen.getByRole('button', { name: '去授权' });
    // With flex 1 on both, the two buttons share the row's width equally whatever the length of
    // their labels.
    for (const button of [reject, auth]) expect(flat(button)).toMatchObject({ flex: 1, paddingVertical: pxToDp(10) });
    expect(flat(within(reject).getByText('拒绝')).color).toBe('red');
    expect(flat(within(auth).getByText('去授权')).color).toBe('#44cd4e');
  });

  test('only the two buttons act; the veil takes every touch', async () => {
    const onReject = jest.fn();
    const onAuth = jest.fn();
    render(<Modal show title="标题" desc="说明" onReject={onReject} onAuth={onAuth} />);
    const user = userEvent.setup();
    expect(screen.getByRole('header', { name: '标题' })).toBeTruthy();
    const veil = screen.getByTestId('permission-modal');
    expect(veil.props.onStartShouldSetResponder()).toBe(true);
    await user.press(veil);
    // Pressing the veil must count as neither answer. The same pair of counts is read again after
    // one press on each button and must then be 1 and 1, which also shows that neither button
    // triggers the other's action.
    expect([onReject.mock.calls.length, onAuth.mock.calls.length]).toEqual([0, 0]);
    await user.press(screen.getByRole('button', { name: '拒绝' }));
    await user.press(screen.getByRole('button', { name: '去授权' }));
    expect([onReject.mock.calls.length, onAuth.mock.calls.length]).toEqual([1, 1]);
    // It never hides itself.
    expect(screen.getByTestId('permission-modal')).toBeTruthy();
  });
});

describe('the sub-screen frame', () => {
  type Params = { Start: undefined; Pushed: undefined };
  // Neither route takes parameters. A real navigator is used because the frame's back button needs
  // a screen underneath to return to.
  const Stack = createNativeStackNavigator<Params>();

  // The given props are spread after the defaults, so a test can replace the body, background or
  // back control and still get the same title, test ID and content.
  function renderPushed(props: Partial<Parameters<typeof SubScreen>[0]> = {}) {
    function Start({ navigation }: { navigation: { navigate: (name: 'Pushed') => void } }) {
      return <Tap title="打开" onPress={() => navigation.navigate('Pushed')} />;
    }
    function Pushed() {
      return (
        <SubScreen title="故障列表" body="plain" testID="pushed" {...props}>
          <Text>内容</Text>
        </SubScreen>
      );
    }
    // The navigator's own header is off, so the title and the back button found in these tests are
    // the ones SubScreen draws.
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Start" component={Start} />
          <Stack.Screen name="Pushed" component={Pushed} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
  }

  test('page background, band, status bar, safe area and a black title bar that goes back', async () => {
    renderPushed();
    const user = userEvent.setup();
    await user.press(screen.getByText('打开'));
    // Later queries are scoped to this page because the start screen stays mounted beneath it in
    // the stack.
    const page = await screen.findByTestId('pushed');
    expect(flat(page)).toMatchObject({ flex: 1, backgroundColor: 'rgba(249,250,252,1)' });

    const [picture] = within(page).UNSAFE_getAllByProps({ source: bandPicture });
    expect(picture.props.resizeMode).toBe('stretch');
    expect(flat(picture)).toMatchObject({ width: '100%', height: '100%' });
    const band = within(page).UNSAFE_getByType(LinearGradient);
    // Both colours are blue, but the second has alpha 0; with the start at y 0 and the end at y 1,
    // the tint fades out from the top edge downwards.
    expect(band.props.colors).toEqual(['rgba(0,138,255,0.2)', 'rgba(15,188,255,0)']);
    expect([band.props.start, band.props.end]).toEqual([
      { x: 0, y: 0 },
      { x: 0, y: 1 },
    ]);
    expect(flat(band)).toMatchObject({ position: 'absolute', left: 0, top: 0, width: '100%', height: pxToDp(116.49) });

    // Edge to edge: the band above starts at the display's top, under a shown status bar with dark icons.
    const statusBar = within(page).UNSAFE_getByType(StatusBar);
    expect(statusBar.props.barStyle).toBe('dark-content');
    expect(statusBar.props.hidden).toBeFalsy();

    const title = within(page).getByRole('header', { name: '故障列表' });
    expect(flat(title).color).toBe('black');
    // The content keeps to the safe area on the side and bottom edges; the title bar minds the top.
    const areas = within(page)
      .UNSAFE_queryAllByType('RNCSafeAreaView' as never)
      .filter((area) => within(area).queryByText('内容') !== null)
      .map(keptEdges);
    // The title bar has a safe area of its own, which the filter drops because the content text is
    // not inside it. If the content's area kept the top edge too, the inset would be added twice.
    expect(areas).toEqual([['bottom', 'left', 'right']]);

    await user.press(within(page).getByRole('button', { name: '返回' }));
    // Finding the start screen's button again shows that the press really popped the page; the
    // query waits, as the navigation may settle after the press.
    expect(await screen.findByText('打开')).toBeTruthy();
  });

  test('the overlay is the first child when the screen has one, and absent otherwise', async () => {
    renderPushed({ loading: true, loadingContent: '正在连接...' });
    await userEvent.setup().press(screen.getByText('打开'));
    const page = await screen.findByTestId('pushed');
    // Being first in the tree would normally put the overlay under its later siblings; its zIndex
    // of 999, checked above, is what keeps it on top.
    expect(hostChildren(page)[0].props.testID).toBe('loading');
    expect(within(page).getByLabelText('正在连接...')).toBeTruthy();
  });

  test.each([
    ['ios', 'padding'],
    ['android', 'height'],
    ['web', 'height'],
  ] as const)('on %s the keyboard body moves out of the keyboard by %p', async (os, behavior) => {
    // Set before the first draw, because the behaviour is chosen per platform: padding adds space
    // below the content on iOS, while height shrinks the container elsewhere.
    onPlatform(os);
    renderPushed({ body: 'keyboard' });
    await userEvent.setup().press(screen.getByText('打开'));
    const page = await screen.findByTestId('pushed');
    const [avoiding] = within(page).UNSAFE_getAllByType(KeyboardAvoidingView);
    expect(avoiding.props.behavior).toBe(behavior);
    expect(within(avoiding).getByText('内容')).toBeTruthy();
  });

  test('without a back control the bar has no back picture', async () => {
    renderPushed({ isBack: false, backgroundColor: 'white' });
    await userEvent.setup().press(screen.getByText('打开'));
    const page = await screen.findByTestId('pushed');
    expect(flat(page).backgroundColor).toBe('white');
    expect(within(page).queryByLabelText('返回')).toBeNull();
    expect(within(page).queryByTestId('loading')).toBeNull();
  });
});

describe('what a screen reader meets', () => {
  let announced: jest.SpyInstance;
  beforeEach(() => {
    announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions');
    // If the method is a mock already, spyOn hands back that same mock together with its recorded
    // calls, so they are emptied here for each test to count from zero.
    announced.mockClear();
  });
  // Keeps the first argument of each call, the spoken text, and leaves the options out of the
  // comparison.
  const announcements = () => announced.mock.calls.map(([text]) => text);

  test('the overlay says its text once when it shows, and is busy', () => {
    const { rerender } = render(<Loading show={false} content="正在连接..." />);
    expect(announcements()).toEqual([]);
    rerender(<Loading show content="正在连接..." />);
    // A second draw with the same props must not speak again, so the list still holds one entry
    // after both.
    rerender(<Loading show content="正在连接..." />);
    expect(announcements()).toEqual(['正在连接...']);
    expect(screen.getByTestId('loading').props.accessibilityState).toEqual({ busy: true });
    // The spinner alone has no words to say.
    rerender(<Loading show={false} />);
    // Shown again, this time without content: the list keeps its single entry from before, so this
    // second appearance was silent.
    rerender(<Loading show />);
    expect(announcements()).toEqual(['正在连接...']);
  });

  test('the permission dialog says its title when it shows', () => {
    const { rerender } = render(<Modal show={false} desc="说明" />);
    // Starting hidden and then switching show on makes the announcement come from the change, as
    // in use; with no title given, the default one is spoken.
    rerender(<Modal show desc="说明" />);
    expect(announcements()).toEqual(['请求权限申请']);
  });

  // What lies under an overlay is hidden from TalkBack (Android has no modal views) and from
  // VoiceOver, and comes back when the overlay goes.
  const hidden = (node: ReactTestInstance) => [
    node.props.importantForAccessibility,
    node.props.accessibilityElementsHidden,
  ];
  const coveredPart = () => {
    // Hidden elements are included because the text is expected to be covered in half of the
    // checks, where a plain query would throw.
    let node: ReactTestInstance | null = screen.getByText('内容', { includeHiddenElements: true });
    // Climbs from the content to the nearest ancestor that sets the Android property at all, which
    // is the part the frame hides or shows. If no ancestor set it, the result would be null and
    // reading its props would fail the test.
    while (node && node.props.importantForAccessibility === undefined) node = node.parent;
    return node!;
  };

  test.each([
    ['the loading overlay', { loading: true }, { loading: false }],
    ['the permission dialog', { over: <Modal show desc="说明" /> }, { over: null }],
  ])('while %s shows, the frame behind it is hidden from the screen reader', async (_, shown, gone) => {
    function Frame({ cover }: { cover: boolean }) {
      return (
        <SubScreen title="故障列表" body="plain" {...(cover ? shown : gone)}>
          <Text>内容</Text>
        </SubScreen>
      );
    }
    // Created once, outside the function that builds the app, so both renders use the same
    // navigator. A new one for the second render would mount a fresh screen, and the test would no
    // longer show the covered part coming back.
    const Stack = createNativeStackNavigator<{ Frame: undefined }>();
    // The screen is given as a render function so that the current cover value can reach Frame,
    // which a component prop would not pass along.
    const app = (cover: boolean) => (
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Frame">{() => <Frame cover={cover} />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    );
    const { rerender } = render(app(true));
    await screen.findByText('内容', { includeHiddenElements: true });
    expect(hidden(coveredPart())).toEqual(['no-hide-descendants', true]);
    // The same text was found just above with hidden elements included, so finding nothing here
    // means that it is hidden, not that it is missing.
    expect(screen.queryByText('内容')).toBeNull();
    rerender(app(false));
    expect(hidden(coveredPart())).toEqual(['auto', false]);
    expect(screen.getByText('内容')).toBeTruthy();
  });
});
