// The address of a picture packed with the app: the native asset resolver where
// there is one, the bundler's URL in a browser.
import { Image, type ImageSourcePropType } from 'react-native';

type Resolver = (source: ImageSourcePropType) => { uri?: string } | null | undefined;

export function assetUri(source: unknown): string {
  const resolve = (Image as unknown as { resolveAssetSource?: Resolver }).resolveAssetSource;
  if (resolve) return resolve(source as ImageSourcePropType)?.uri ?? '';
  if (typeof source === 'string') return source;
  const uri = (source as { uri?: unknown; default?: unknown } | null)?.uri;
  return typeof uri === 'string' ? uri : '';
}
