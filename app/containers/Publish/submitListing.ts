// Saving or publishing a listing form: check, position step, send, and where
// the person goes after success.
import type { Dispatch } from '../../models';
import { toast } from '../../platform';
import { NavigationActions } from '../../router/actions';
import { afterSubmit, type SubmitMode } from './resultRules';
import { Storage } from '../../utils';
import { getPosition } from '../../utils/LocationService';
import { hasPickedCity, isLegal, refusalText, withoutShortAdcode, type FormValues } from './formRules';

export type { SubmitMode };

export interface SubmitOptions {
  mode: SubmitMode;
  /** the form's values; the position step replaces them through setValues */
  values: FormValues;
  setValues(values: FormValues): void;
  setBusy(text: string | null): void;
  dispatch: Dispatch;
  /** false: a city picked in the form spares the position step */
  alwaysLocate: boolean;
  successText: Record<SubmitMode, string>;
  /** the form rewrites an existing listing */
  editing?: boolean;
}

const EFFECT: Record<SubmitMode, string> = { save: 'app/saveInfoDraft', publish: 'app/saveInfo' };
const BUSY: Record<SubmitMode, string> = { save: '正在保存', publish: '正在发布' };

/** Resolves once the attempt is over: true when the server took the listing (the form then leaves), false otherwise. */
export async function submitListing(o: SubmitOptions): Promise<boolean> {
  const failed = isLegal(o.values);
  if (failed) {
    toast.info(failed, 3);
    return false;
  }
  o.setBusy(BUSY[o.mode]);
  let payload: FormValues;
  if (!o.alwaysLocate && hasPickedCity(o.values)) {
    payload = o.values;
  } else {
    const position = await getPosition({ params: o.values, dispatch: o.dispatch }, toast, null, true);
    if (!position) {
      o.setBusy(null);
      return false;
    }
    o.setValues(position.params);
    payload = withoutShortAdcode(position.params);
  }
  return new Promise<boolean>((resolve) => {
    let answered = false;
    o.dispatch({
      type: EFFECT[o.mode],
      payload: { ...payload },
      callback: (reply) => {
        answered = true;
        o.setBusy(null);
        if (reply.msg === 'OK') {
          const next = afterSubmit(o.mode, !!o.editing);
          const go = (targets: typeof next.now) =>
            targets.forEach((t) => o.dispatch(NavigationActions.navigate(t)));
          go(next.now);
          toast.success(o.successText[o.mode], 3, () => go(next.whenToastCloses));
        } else {
          const refusal = refusalText(reply);
          if (refusal) toast.info(refusal, 3);
        }
        resolve(reply.msg === 'OK');
      },
    });
    // A request refused for want of a login gets no reply (the request client
    // has said so): the busy mark goes at once.
    Storage.get<unknown>('auth', '').then(
      (token) => {
        if (answered || (typeof token === 'string' && token !== '')) return;
        o.setBusy(null);
        resolve(false);
      },
      () => undefined,
    );
  });
}
