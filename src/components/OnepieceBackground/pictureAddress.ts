import { getAssetByID } from 'react-native-web/dist/modules/AssetRegistry';

/** What a picture's `require()` gives in a browser build: its record, or a registry number. */
type PictureModule = number | string | { uri: string };

/**
 * The address of a picture's larger (@2x) copy. The web export names a picture's copies
 * `<name>.<hash>.png` and `<name>.<hash>@2x.png` side by side and hands the script the first;
 * a registry record names the scales it has. An address with a query (the development
 * server's, which picks the copy itself) is taken as it is.
 */
export function pictureAddress(picture: PictureModule): string {
  if (typeof picture === 'number') {
    const asset = getAssetByID(picture);
    const scale = asset.scales.includes(2) ? '@2x' : '';
    return `${asset.httpServerLocation}/${asset.name}${scale}.${asset.type}`;
  }
  const address = typeof picture === 'string' ? picture : picture.uri;
  if (address.includes('?') || address.includes('@2x.')) {
    return address;
  }
  return address.replace(/(\.[a-z0-9]+)$/i, '@2x$1');
}
