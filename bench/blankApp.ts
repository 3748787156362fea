// The yardstick: an app with the same Expo, React Native and navigation libraries as ours and one
// native-stack screen without a header, showing the text our first screen opens with, generated
// into a temp folder for each run. Anything more or less would flatter one side of the ratio.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const BLANK_TEXT = '本应用尊重并保护所有用户的个人隐私权';

const REPO_ROOT = path.resolve(__dirname, '..');

// The libraries the blank app shares with ours, at the versions ours pins.
const SHARED_DEPENDENCIES = [
  '@expo/metro-runtime',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  'expo',
  'react',
  'react-dom',
  'react-native',
  'react-native-safe-area-context',
  'react-native-screens',
  'react-native-web',
];

const INDEX_TS = `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text } from 'react-native';

const Stack = createNativeStackNavigator();

function BlankScreen() {
  return createElement(Text, null, ${JSON.stringify(BLANK_TEXT)});
}

function App() {
  return createElement(
    NavigationContainer,
    null,
    createElement(
      Stack.Navigator,
      { screenOptions: { headerShown: false } },
      createElement(Stack.Screen, { name: 'Home', component: BlankScreen }),
    ),
  );
}

registerRootComponent(App);
`;

// The screens' yardstick also has the tab bar ours has.
const SCREENS_DEPENDENCIES = [...SHARED_DEPENDENCIES, '@react-navigation/bottom-tabs'];

const SCREENS_INDEX_TS = `import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
`;

/** Writes an app of these files into a fresh temp folder, beside our node_modules, and returns the folder. */
function writeApp(name: string, shared: string[], files: Record<string, string>): string {
  const dir = path.join(os.tmpdir(), `ondrelle-${name}-${process.pid}`);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });

  const ours = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const dependencies: Record<string, string> = {};
  for (const dependency of shared) {
    if (ours.dependencies[dependency]) dependencies[dependency] = ours.dependencies[dependency];
  }

  const write = (file: string, text: string) => fs.writeFileSync(path.join(dir, file), text);
  write('package.json', `${JSON.stringify({ private: true, main: 'index.ts', dependencies }, null, 2)}\n`);
  write(
    'app.json',
    `${JSON.stringify({ expo: { name: 'Blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }, null, 2)}\n`,
  );
  write('tsconfig.json', `${JSON.stringify({ extends: 'expo/tsconfig.base' }, null, 2)}\n`);
  for (const [file, text] of Object.entries(files)) write(file, text);
  fs.copyFileSync(path.join(REPO_ROOT, 'babel.config.js'), path.join(dir, 'babel.config.js'));
  fs.symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** The start's yardstick, in a fresh temp folder; returns the folder. */
export function writeBlankApp(): string {
  return writeApp('blank', SHARED_DEPENDENCIES, { 'index.ts': INDEX_TS });
}

/** The screens' yardstick (`bench/blankScreens.tsx`), in a fresh temp folder; returns the folder. */
export function writeBlankScreensApp(): string {
  return writeApp('blank-screens', SCREENS_DEPENDENCIES, {
    'index.ts': SCREENS_INDEX_TS,
    'App.tsx': fs.readFileSync(path.join(__dirname, 'blankScreens.tsx'), 'utf8'),
  });
}

export function removeBlankApp(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
}
