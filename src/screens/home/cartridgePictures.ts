// The cartridge screen's two pictures, fetched in the browser as soon as a detail shows (a tap away),
// so that the cards and the history open with them rather than drawn a moment later.
import { preloadPictures } from '@/components/StillPicture';

export const cardPicture = require('@/assets/images/home/filter_bg.png');
export const historyPicture = require('@/assets/images/home/filter.png');

export function preloadCartridgePictures(): void {
  preloadPictures([cardPicture, historyPicture]);
}
