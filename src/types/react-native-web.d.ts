// The part of react-native-web's asset registry that the browser build's pictures read (and their
// tests fill).
declare module 'react-native-web/dist/modules/AssetRegistry' {
  interface PackagerAsset {
    httpServerLocation: string;
    name: string;
    type: string;
    scales: number[];
    width?: number;
    height?: number;
  }
  export function getAssetByID(id: number): PackagerAsset | undefined;
  export function registerAsset(asset: PackagerAsset): number;
}
