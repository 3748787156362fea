// The browser build draws the sign-in background and logo as CSS backgrounds of their views: the
// picture must be the bundled file, stretched or fitted as on a phone, and a named picture must stay
// an image for screen readers.
import { createElement } from 'react';
import { Text } from 'react-native';
import { registerAsset } from 'react-native-web/dist/modules/AssetRegistry';

import { pictureUri, preloadPictures, StillBackground, StillImage } from '@/components/StillPicture.web';
import { usePageRoot } from '@/test/pageRoot';

const page = usePageRoot();
const { draw } = page;
const host = () => page.host();

const EXPORTED = { uri: '/assets/src/assets/images/login/background.abc.png', width: 750, height: 1624 };

describe('where a bundled picture is served', () => {
  test.each([
    ['an export address', '/assets/title.png', '/assets/title.png'],
    ['an export record', EXPORTED, EXPORTED.uri],
  ])('%s is taken as it is', (_, source, uri) => {
    expect(pictureUri(source)).toBe(uri);
  });

  test('a registry entry of the development server is its file, at the scale nearest the screen', () => {
    const one = registerAsset({ httpServerLocation: '/assets/login', name: 'title', type: 'png', scales: [1] });
    const two = registerAsset({ httpServerLocation: '/assets/login', name: 'back', type: 'png', scales: [1, 2, 3] });
    expect(pictureUri(one)).toBe('/assets/login/title.png');
    expect(pictureUri(two)).toBe('/assets/login/back.png'); // jsdom's screen: device pixel ratio 1
  });

  test('an ID the registry does not hold fails at once rather than drawing nothing', () => {
    expect(() => pictureUri(99999)).toThrow('no bundled picture with the ID 99999');
  });
});

test('a background is stretched over its view, with the view’s children on it', async () => {
  await draw(
    <StillBackground source={EXPORTED as unknown as number} resizeMode="stretch" style={{ flex: 1 }}>
      <Text>同意</Text>
    </StillBackground>,
  );
  const view = host().firstElementChild as HTMLElement;
  expect(view.style.backgroundImage.replace(/"/g, '')).toBe(`url(${EXPORTED.uri})`);
  expect(view.style.backgroundSize).toBe('100% 100%');
  expect(view.style.backgroundRepeat).toBe('no-repeat');
  expect(view.textContent).toBe('同意');
  expect(host().querySelector('img')).toBeNull();
});

test('a named picture is fitted and is an image with that name; an unnamed one is no image', async () => {
  await draw(
    createElement(StillImage, {
      source: '/assets/title.png' as unknown as number,
      resizeMode: 'contain',
      style: { width: 145, height: 74 },
      accessibilityLabel: 'Ondrelle',
    }),
  );
  const logo = host().firstElementChild as HTMLElement;
  expect(logo.getAttribute('role')).toBe('img');
  expect(logo.getAttribute('aria-label')).toBe('Ondrelle');
  expect(logo.style.backgroundSize).toBe('contain');
  expect(logo.style.backgroundPosition).toBe('center');

  await draw(createElement(StillImage, { source: '/assets/title.png' as unknown as number, resizeMode: 'cover' }));
  const plain = host().firstElementChild as HTMLElement;
  expect(plain.getAttribute('role')).toBeNull();
  expect(plain.style.backgroundSize).toBe('cover');
});

describe('pictures fetched ahead of their screen', () => {
  const RealImage = window.Image;
  let fetchedUris: string[];
  let spells: (() => void)[];

  beforeEach(() => {
    fetchedUris = [];
    spells = [];
    // Records each picture the browser is asked to fetch, by the address it is given.
    window.Image = class {
      set src(uri: string) {
        fetchedUris.push(uri);
      }
    } as unknown as typeof Image;
  });

  afterEach(() => {
    window.Image = RealImage;
    delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
  });

  test('in the next idle spell, each address once however often it is asked for', () => {
    (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = (spell: () => void) => spells.push(spell);
    preloadPictures([EXPORTED, '/assets/filter.png', EXPORTED]);
    expect(fetchedUris).toEqual([]);

    spells.splice(0).forEach((spell) => spell());
    expect(fetchedUris).toEqual([EXPORTED.uri, '/assets/filter.png']);

    preloadPictures(['/assets/filter.png']);
    spells.splice(0).forEach((spell) => spell());
    expect(fetchedUris).toEqual([EXPORTED.uri, '/assets/filter.png']);
  });

  test('at once where the browser has no idle callbacks', () => {
    preloadPictures(['/assets/filter_bg.png']);
    expect(fetchedUris).toEqual(['/assets/filter_bg.png']);
  });
});
