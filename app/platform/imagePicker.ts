// The phone's image picker: the camera-or-album sheet, then the system picker,
// then the picture scaled down to fit the options' bounds.
import * as ImagePicker from 'expo-image-picker';
import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import { askSource, fitWithin, type ImagePickerService } from './imagePickerSheet';

export type {
  ImagePickerOptions,
  ImagePickerResult,
  ImagePickerService,
  PickedPicture,
} from './imagePickerSheet';

export const imagePicker: ImagePickerService = {
  async pick(options) {
    const source = await askSource(options);
    if (!source) return { cancelled: true };
    const permission =
      source === 'camera'
        ? await ImagePicker.requestCameraPermissionsAsync()
        : await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) throw new Error(source === 'camera' ? '没有相机权限' : '没有相册权限');
    // Camera shots stay in the app's cache, which the phone's cloud backup leaves out.
    const pickerOptions: ImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      allowsEditing: options.allowsEditing,
      quality: options.quality,
      cameraType: options.cameraType === 'front' ? ImagePicker.CameraType.front : ImagePicker.CameraType.back,
    };
    const picked =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(pickerOptions)
        : await ImagePicker.launchImageLibraryAsync(pickerOptions);
    if (picked.canceled || !picked.assets?.length) return { cancelled: true };
    const asset = picked.assets[0];
    const size = fitWithin(asset.width, asset.height, options.maxWidth, options.maxHeight);
    const scaled = await manipulateAsync(asset.uri, [{ resize: size }], {
      compress: options.quality,
      format: SaveFormat.JPEG,
    });
    return { cancelled: false, uri: scaled.uri };
  },
};
