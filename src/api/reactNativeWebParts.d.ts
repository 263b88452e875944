// The parts of React Native for Web's Animated that the web build takes one by one; the
// package ships no types of its own.
declare module 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation' {
  const implementation: Record<string, unknown>;
  export default implementation;
}
declare module 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView' {
  const view: unknown;
  export default view;
}
// React Native for Web's record of the pictures a build holds, by the number `require` gives.
declare module 'react-native-web/dist/modules/AssetRegistry' {
  interface PictureRecord {
    httpServerLocation: string;
    name: string;
    type: string;
    scales: number[];
  }
  export function getAssetByID(id: number): PictureRecord;
  export function registerAsset(record: PictureRecord): number;
}
