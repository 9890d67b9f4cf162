// The picker's first step on every platform: the sheet that asks for the
// camera or the album.
import { ActionSheet } from '@ant-design/react-native';

export interface ImagePickerOptions {
  title: string;
  cancelButtonTitle: string;
  takePhotoButtonTitle: string;
  chooseFromLibraryButtonTitle: string;
  mediaType: 'photo';
  cameraType: 'back' | 'front';
  /** the picture is scaled down to fit within maxWidth × maxHeight */
  maxWidth: number;
  maxHeight: number;
  /** compression quality, 0 to 1 */
  quality: number;
  allowsEditing: boolean;
  /** keep camera pictures out of the phone's cloud backup */
  skipBackup: boolean;
}

/** What the user picked: a local URI, and on the web the file's own name (the URI names none). */
export type PickedPicture = { uri: string; fileName?: string };

export type ImagePickerResult = { cancelled: true } | ({ cancelled: false } & PickedPicture);

export interface ImagePickerService {
  /** Resolves with the picture or a cancellation; rejects when the picker fails. */
  pick(options: ImagePickerOptions): Promise<ImagePickerResult>;
}

export type PickerSource = 'camera' | 'library' | null;

/** Asks camera or album; null when the user cancels. */
export function askSource(options: ImagePickerOptions): Promise<PickerSource> {
  return new Promise((resolve) => {
    ActionSheet.showActionSheetWithOptions(
      {
        title: options.title,
        options: [
          options.takePhotoButtonTitle,
          options.chooseFromLibraryButtonTitle,
          options.cancelButtonTitle,
        ],
        cancelButtonIndex: 2,
      },
      (index: number) => resolve(index === 0 ? 'camera' : index === 1 ? 'library' : null),
    );
  });
}

/** The size that fits (width, height) within (maxWidth, maxHeight), never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width, height };
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
