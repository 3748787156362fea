/** @jest-environment node */
// The cloud build profiles, read by EAS's own reader of eas.json (which validates it against its
// schema), and the list of build-time settings a newcomer copies.
import fs from 'node:fs';
import path from 'node:path';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

import { SETTING_VARIABLES } from '../../app.config';

const root = path.resolve(__dirname, '../..');
const accessor = () => EasJsonAccessor.fromProjectPath(root);
/**
 * A profile is resolved for one platform at a time, and each call reads through an accessor of its
 * own, so tests share no reader state.
 */
const profile = (name: string, platform: Platform) => EasJsonUtils.getBuildProfileAsync(accessor(), platform, name);

const ADDRESSES = [SETTING_VARIABLES.baseUrl, SETTING_VARIABLES.docHost, SETTING_VARIABLES.shopPage];

// The names are sorted, so their order in eas.json is free, but a profile added or renamed there
// must be changed here too.
test('there is one profile for each kind of build', async () => {
  expect((await EasJsonUtils.getBuildProfileNamesAsync(accessor())).sort()).toEqual([
    'development',
    'preview',
    'production',
  ]);
});

describe.each([Platform.ANDROID, Platform.IOS])('on %s', (platform) => {
  test('development is the development client, handed out internally, against the stand-in back-end', async () => {
    const build = await profile('development', platform);
    expect(build).toMatchObject({ developmentClient: true, distribution: 'internal' });
    // The group after the port demands a slash or the end of the text, so a longer port such as
    // 87870 does not pass. A variable missing from the profile fails as well.
    for (const name of ADDRESSES) expect(build.env?.[name]).toMatch(/^http:\/\/127\.0\.0\.1:8787(\/|$)/);
  });

  test.each(['preview', 'production'])('%s is a release build whose addresses are all https', async (name) => {
    const build = await profile(name, platform);
    // The flag may be false or simply left out.
    expect(build.developmentClient).toBeFalsy();
    for (const variable of ADDRESSES) expect(build.env?.[variable]).toMatch(/^https:\/\/[^/]+/);
  });

  test('preview is handed out internally, production goes to the store with a new build number each time', async () => {
    expect((await profile('preview', platform)).distribution).toBe('internal');
    expect(await profile('production', platform)).toMatchObject({ distribution: 'store', autoIncrement: true });
  });

  test.each(['development', 'preview', 'production'])(
    '%s builds on the Node of .nvmrc, with the tree shaking of every export',
    async (name) => {
      const build = await profile(name, platform);
      const major = fs.readFileSync(path.join(root, '.nvmrc'), 'utf8').trim();
      // Only the major version is compared: a `node` of 20.1.0 would match an .nvmrc holding just
      // 20. That file must therefore hold the bare major number, as `v20` or `20.1` would fail.
      expect(build.node?.split('.')[0]).toBe(major);
      expect(build.env).toMatchObject({ EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' });
    },
  );
});

test('build numbers are counted by EAS, so that autoIncrement can raise them', async () => {
  expect(await EasJsonUtils.getCliConfigAsync(accessor())).toMatchObject({ appVersionSource: 'remote' });
});

test('.env.example lists every ONDRELLE_ setting that a build reads', () => {
  const example = fs.readFileSync(path.join(root, '.env.example'), 'utf8');
  // The pattern ends right after the equals sign, so only names left without a value are
  // collected; an entry with a value filled in would be missing from the comparison below.
  const listed = [...example.matchAll(/^(ONDRELLE_\w+)=$/gm)].map((m) => m[1]);
  const sources = ['app.config.ts', 'plugins/withReleaseSigning.js'].map((f) =>
    fs.readFileSync(path.join(root, f), 'utf8'),
  );
  // The names are searched for in the source text, so one that appears only in a comment counts as
  // read. The set merges repeats here, while a name listed twice in the example file still fails.
  const read = new Set(sources.flatMap((text) => [...text.matchAll(/\bONDRELLE_[A-Z_]+\b/g)].map((m) => m[0])));
  // Without this floor, two empty lists would compare as equal if the search stopped finding
  // names.
  expect(read.size).toBeGreaterThan(5);
  expect([...listed].sort()).toEqual([...read].sort());
});
