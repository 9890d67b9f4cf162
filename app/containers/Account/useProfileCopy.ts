// A screen's own copy of the profile, kept in step with the store's `userInfo`.
import { useEffect, useRef, useState } from 'react';
import type { UserProfile } from '../../../protocol/records';
import { useAppDispatch, useAppState } from '../../models';
import { isNetworkFailure } from '../../services/failure';
import { profileDiffers } from './rules/profileRules';

/**
 * Starts from `initial` (or the store's profile when `preferStored`), asks the
 * server when it has to, and asks again whenever `login` or `userInfo` changes
 * and the store's profile then differs from the copy.
 */
export function useProfileCopy(initial: Partial<UserProfile>, preferStored: boolean): Partial<UserProfile> {
  return useProfileRead(initial, preferStored).profile;
}

export interface ProfileRead {
  profile: Partial<UserProfile>;
  /** the last read never reached the server: the copy is the last known one */
  unreached: boolean;
  /** reads again (the retry's tap) */
  reload(): void;
}

/** useProfileCopy, telling also when its read never reached the server. */
export function useProfileRead(initial: Partial<UserProfile>, preferStored: boolean): ProfileRead {
  const dispatch = useAppDispatch();
  const { login, userInfo } = useAppState();
  const [copy, setCopy] = useState<Partial<UserProfile>>(() =>
    preferStored && userInfo ? userInfo : initial,
  );
  const copyRef = useRef(copy);
  copyRef.current = copy;
  const alive = useRef(true);
  const first = useRef(true);
  const [unreached, setUnreached] = useState(false);

  const load = useRef(() => {
    dispatch({
      type: 'app/getProfile',
      callback: (reply) => {
        if (alive.current) setUnreached(isNetworkFailure(reply));
        if (alive.current && reply?.msg === 'OK' && reply.result) {
          setCopy(reply.result);
        }
      },
    });
  });

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    if (first.current) {
      first.current = false;
      if (!(preferStored && userInfo)) load.current();
      return;
    }
    if (profileDiffers(userInfo, copyRef.current)) load.current();
    // Only a change of these two keys starts a reload.
  }, [login, userInfo]); // eslint-disable-line react-hooks/exhaustive-deps

  return { profile: copy, unreached, reload: load.current };
}
