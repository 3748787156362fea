// In the browser a picture that never changes is the CSS background of its view. react-native-web's
// Image follows each picture's load through three more renders and measures its view after every
// change of its size (a screen pushed over it hides it, and every picture on it measures itself):
// work a screen would do before its data shows, for nothing; the browser draws a background as soon
// as it has the file, as it would the image.
import type { ReactNode } from 'react';
import { PixelRatio, View } from 'react-native';
import { getAssetByID } from 'react-native-web/dist/modules/AssetRegistry';

import type { StillPictureProps } from '@/components/StillPicture';

const SIZES = { contain: 'contain', cover: 'cover', stretch: '100% 100%' } as const;

/** What `require` gives for a bundled picture in the browser build: an export hands its address, the
 *  development server an ID in the asset registry. */
export type BundledPicture = number | string | { uri: string };

/** Where a bundled picture is served; a registry entry at the scale nearest the screen's, as Image
 *  picks it. */
export function pictureUri(source: BundledPicture): string {
  if (typeof source === 'string') return source;
  if (typeof source === 'object') return source.uri;
  const asset = getAssetByID(source);
  if (!asset) throw new Error(`no bundled picture with the ID ${source}`);
  const ratio = PixelRatio.get();
  const scale = asset.scales.reduce((best, s) => (Math.abs(s - ratio) < Math.abs(best - ratio) ? s : best));
  return `${asset.httpServerLocation}/${asset.name}${scale === 1 ? '' : `@${scale}x`}.${asset.type}`;
}

// One style per picture and fit, so that a redraw hands the view the style it already has.
const pictureStyles = new Map<string, object>();

function pictureStyle(source: BundledPicture, resizeMode: StillPictureProps['resizeMode']) {
  const uri = pictureUri(source);
  const key = `${resizeMode} ${uri}`;
  let style = pictureStyles.get(key);
  if (!style) {
    style = {
      backgroundImage: `url("${uri}")`,
      backgroundSize: SIZES[resizeMode],
      backgroundPosition: 'center',
      backgroundRepeat: 'no-repeat',
    };
    pictureStyles.set(key, style);
  }
  return style;
}

// Held until the page goes, so that the fetch is never dropped with its element.
const fetched = new Map<string, HTMLImageElement>();

function fetchPictures(sources: readonly BundledPicture[]): void {
  for (const source of sources) {
    const uri = pictureUri(source);
    if (fetched.has(uri)) continue;
    const picture = new Image();
    picture.src = uri;
    fetched.set(uri, picture);
  }
}

/** Fetches pictures that a screen a tap away will show, each address once, when the thread is next
 *  idle (at once without idle callbacks): the browser asks for a background only when a view with it
 *  is drawn, so that screen's first frame would go without it. */
export function preloadPictures(sources: readonly BundledPicture[]): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fetchPictures(sources));
  else fetchPictures(sources);
}

export function StillImage({ source, resizeMode, style, accessibilityLabel, testID }: StillPictureProps) {
  return (
    <View
      style={[style, pictureStyle(source, resizeMode)]}
      role={accessibilityLabel ? 'img' : undefined}
      aria-label={accessibilityLabel}
      testID={testID}
    />
  );
}

export function StillBackground({ source, resizeMode, style, children }: StillPictureProps & { children: ReactNode }) {
  return <View style={[style, pictureStyle(source, resizeMode)]}>{children}</View>;
}
