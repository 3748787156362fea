// What the app says, each text named once: its toasts, what it announces to screen readers, its
// dialogs, the statuses of its overlays and progress, its failure and success messages, and the titles
// of the pages it opens. Grouped by what they are about, in the order a user meets them: requests,
// the start, dialogs, sign-in, the account, pages, the devices, the cartridges, the volume chart and
// adding a purifier; a text with a value in it is a small function. A label a screen draws once in its
// own layout (a heading, a caption, a button's title, a placeholder) stays in that screen.
// Everyone imports this module, the start screen too: it holds texts only and imports nothing.

export const texts = {
  /** A request that brought no answer the app can use, and a refused answer that carries no message. */
  request: {
    timedOut: '请求超时，请稍后重试',
    serverError: (status: number) => `服务器异常（${status}），请稍后重试`,
    canceled: '请求已取消',
    offline: '网络连接失败，请检查网络后重试',
    failed: '请求失败，请稍后重试',
    /** The message of a refused answer without one of its own. */
    noMessage: '请求失败',
    /** An answer that is no envelope at all, or lacks what a screen needs. */
    unreadable: '服务器返回的数据无法识别，请稍后重试',
    /** The stored token could not be read for the request. */
    tokenUnreadable: '读取登录信息失败，请稍后重试',
  },

  /** The browser build's later code could not be fetched, or one of its screens failed while it drew. */
  start: {
    laterCodeFailed: '页面加载失败，请检查网络后重试',
  },

  /** Buttons the dialogs share. */
  dialog: {
    /** The browser build's dialog when it is given no button. */
    ok: '确定',
    confirm: '确认',
    cancel: '取消',
  },

  /** The permission request drawn inside a screen. */
  permission: {
    title: '请求权限申请',
    reject: '拒绝',
    authorise: '去授权',
    location: '请求定位权限用于查找、连接附近设备',
  },

  signIn: {
    getCode: '获取验证码',
    countdown: (seconds: number) => `${seconds}s`,
    /** The code button while it counts down: `label` is the countdown as shown. */
    codeAgainAfter: (label: string) => `${label}后可重新获取验证码`,
    phoneInvalid: '请输入正确手机号',
    codeNotRequested: '请先获取验证码',
    agreementNotAccepted: '请确认《用户协议》和《隐私政策》',
    phoneEmpty: '手机号不能为空',
    codeEmpty: '验证码不能为空',
    /** The protected store would not take the token (iOS while locked, a broken Android Keystore key). */
    tokenNotKept: '登录信息保存失败，请重新登录',
    waiting: '请稍后...',
  },

  /** The two documents the start and sign-in screens link to; a link's title picks its address. */
  documents: {
    userAgreement: '用户协议',
    privacyPolicy: '隐私政策',
  },

  account: {
    infoFailed: '用户信息获取失败',
    /** The account tab's row and the title of the page it opens. */
    privacyPage: '隐私安全保护',
    deleteTitle: '警告',
    deleteQuestion: '此操作将永久删除该账号，且无法恢复，是否继续？',
    deleted: '账号删除成功',
  },

  /** An outside page and the addresses it hands to other apps. */
  page: {
    noAppForAddress: '未找到可以打开此链接的应用',
    openAppQuestion: '此页面想要打开其他应用',
    openApp: '打开',
  },

  devices: {
    listFailed: '设备列表获取失败',
    faultListFailed: '故障列表获取失败',
    detailFailed: '详情信息获取失败',
    volumeFailed: '数据获取失败',
    resetHistoryFailed: '重置历史获取失败',
    refusedInFault: '故障中无法操作',
    refusedWhileOff: '关机中无法操作',
    commandFailed: '操作失败',
    commandDone: '操作成功',
    unbindTitle: '提示',
    unbindQuestion: '是否确认进行解绑操作？',
    unbindFailed: '解绑失败',
    unbound: '解绑成功',
    /** The fault status a purifier reports while it goes on running. */
    faultRunning: '不停机故障',
  },

  cartridges: {
    first: '一级滤芯',
    second: '二级滤芯',
    /** The shop page's title for each. */
    firstShop: '一级滤芯购买',
    secondShop: '二级滤芯购买',
    /** The day of a reset in the history, as a dayjs format. */
    resetDay: 'YYYY年MM月DD日',
  },

  /** What a screen reader says for the volume chart. */
  volumeChart: {
    empty: '净水量图表，暂无数据',
    noValue: (label: string) => `${label} 无数据`,
    volume: (label: string, value: number) => `${label} ${value}升`,
    summary: (parts: string[]) => `净水量图表：${parts.join('，')}`,
  },

  /** Adding a purifier: the scan, the Wi-Fi, the provisioning and the bind. */
  pairing: {
    bluetoothOff: '请打开手机蓝牙',
    bluetoothNotAllowed: '请在设置中允许应用使用蓝牙',
    locationServicesOff: '请打开手机定位服务',
    locationForList: '获取设备列表需要打开定位权限，请打开定位权限后重试',
    notConfirmed: '确认上述操作，并勾选',
    checkPairingMode: '请确认设备进入配网状态',
    // Five ASCII double quotes, as printed on the purifier's leaflet.
    instruction: '接通电源后，长按"模式"键"3s, "滴"的一声进入配网。',
    connecting: '正在连接...',
    connectFailed: '连接失败，请重试',
    ssidEmpty: 'WIFI名称不能为空',
    passwordEmpty: 'WIFI密码不能为空',
    locationForSsid: '获取Wi-Fi名称需要打开定位权限，请打开定位权限后重试',
    deviceConnecting: '设备连接中...',
    ringConnecting: '连接中...',
    connectError: '连接错误',
    linkLost: '初始化失败，请重置设备',
    timedOut: '连接超时，请检查WIFI及设备状态',
    binding: '设备绑定中...',
    bound: '绑定成功',
  },
} as const;
