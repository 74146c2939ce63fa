import { Asset } from 'expo-asset';
import { Image } from 'react-native';

/** Loads a packaged picture into the image cache; resolves whether or not it decoded. */
export async function preloadImage(source: number): Promise<void> {
  try {
    const asset = Asset.fromModule(source);
    await asset.downloadAsync();
    if (asset.uri && /^https?:/.test(asset.uri)) await Image.prefetch(asset.uri);
  } catch {
    // A picture that cannot load is drawn as empty; the screen still shows.
  }
}
