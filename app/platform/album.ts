// The phone's photo album.
import * as MediaLibrary from 'expo-media-library/legacy';

export interface AlbumService {
  /** Saves the picture at `path` (absolute, no scheme) to the album; rejects when it can't. */
  savePicture(path: string): Promise<void>;
}

export const album: AlbumService = {
  async savePicture(path) {
    const permission = await MediaLibrary.requestPermissionsAsync(true);
    if (!permission.granted) throw new Error('没有相册权限');
    await MediaLibrary.saveToLibraryAsync(`file://${path}`);
  },
};
