// Every colour the app draws, named by what it is for. Screens and components take theirs from here.

export const colors = {
  white: 'white',
  black: 'black',
  /** Black written out, as the cartridge life and the active filter are given. */
  solidBlack: '#000000',
  transparent: 'transparent',

  // Text on light pages.
  textDark: '#333333',
  textMid: '#666',
  textLight: '#999999',
  textMuted: 'rgba(0,0,0,0.5)',
  placeholder: '#999',
  axisLabel: 'rgba(0,0,0,0.6)',
  ink: 'rgba(0,13,36,1)',
  inkStrong: 'rgba(0,13,36,0.85)',
  inkFaint: 'rgba(0,13,36,0.45)',
  inkRule: 'rgba(0,13,36,0.1)',
  filterIdle: 'rgba(64,73,89,0.74)',
  onSignIn: '#e6e6e6',
  onSignInFaint: 'rgba(255,255,255,0.6)',

  // Blues of the brand and its actions.
  brandBlue: '#2167DD',
  brandBlueLight: '#4E8EF7',
  actionBlue: 'rgba(0,138,255,1)',
  actionBlueBand: 'rgba(0,138,255,0.2)',
  bandEnd: 'rgba(15,188,255,0)',
  tint: '#1677ff',
  filterBar: '#004EA2',
  signOutStart: '#3a8dff',
  signOutEnd: '#1458e0',
  signInButtonStart: '#ffffff',
  signInButtonEnd: '#b8dcff',
  signInButtonText: '#1a5fd0',

  // Meaning.
  accentGreen: '#44cd4e',
  onlineGreen: 'rgba(0,158,58,1)',
  faultRed: '#FF1616',
  amber: '#FFB116',
  lifeGreen: '#42D5AD',
  danger: '#f5222d',
  /** The permission dialog's refusal. */
  refuse: 'red',
  errorText: '#e87979',

  // Surfaces and lines.
  page: 'rgba(249,250,252,1)',
  webBackdrop: '#e9edf3',
  tile: 'rgba(255,255,255,0.9)',
  statBand: 'rgba(220,228,242,1)',
  rule: '#e5e5e5',
  ruleLight: '#eee',
  ruleMid: '#ccc',
  dialogRule: '#d0d0d0',
  divider: 'rgba(0,0,0,0.15)',
  axisLine: 'rgba(112,112,112,0.22)',
  veil: 'rgba(0,0,0,0.8)',
  dialogVeil: 'rgba(0,0,0,0.4)',
  toastText: '#fff',
} as const;
