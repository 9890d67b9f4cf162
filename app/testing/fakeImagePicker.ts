// The image picker fake is `fakePlatform.imagePicker` (installed and reset for
// every test by jestSetup.ts); this name stays for tests that still import it here.
import { fakePlatform } from './fakePlatform';

export type { FakePick } from './fakePlatform';
export const fakeImagePicker = fakePlatform.imagePicker;
