// The image picker as tests see it. Importing this file puts `imagePicker` into
// the fake platform (see jestSetup.ts) and resets it before each test:
//   fakeImagePicker.next = [{ uri: 'file:///…/a.png' }, 'cancel', { error: 'boom' }]
// answers the coming picks in order; an empty queue cancels.
import type { ImagePickerOptions, ImagePickerResult, PickedPicture } from '../platform/imagePicker';
import { fakePlatform } from './fakePlatform';

export type FakePick = PickedPicture | 'cancel' | { error: string };

const state = { next: [] as FakePick[] };

export const fakeImagePicker = {
  state,
  /** queues the answers of the next picks */
  queue(...picks: FakePick[]) {
    state.next.push(...picks);
  },
  pick: jest.fn(async (_options: ImagePickerOptions): Promise<ImagePickerResult> => {
    const next = state.next.shift() ?? 'cancel';
    if (next === 'cancel') return { cancelled: true };
    if ('error' in next) throw new Error(next.error);
    return { cancelled: false, ...next };
  }),
};

(fakePlatform as Record<string, unknown>).imagePicker = fakeImagePicker;

beforeEach(() => {
  state.next = [];
  fakeImagePicker.pick.mockClear();
});
