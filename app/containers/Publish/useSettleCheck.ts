// The settle-in check before a merchant kind's form: settled in that industry
// and kind opens the form, otherwise the person chooses to go on or settle in.
import { useEffect, useRef, useState } from 'react';
import { Modal } from '@ant-design/react-native';
import type { Settlement } from '../../../protocol/records';
import { useAppDispatch, useAppState } from '../../models';
import { NavigationActions } from '../../router/actions';
import { isNetworkFailure } from '../../services/failure';
import {
  formInfoTarget,
  isSettled,
  settleFormTarget,
  settlementsInForce,
  type Kind,
  type RouteTarget,
} from './publishRules';

export function useSettleCheck() {
  const dispatch = useAppDispatch();
  const { settleList } = useAppState();
  const [kept, setKept] = useState<Settlement[]>([]);
  // Only a list that arrives after opening counts: an older one may be another login's.
  const atOpen = useRef(settleList);
  // the list never reached the server: not knowing is no "not settled in"
  const unreached = useRef(false);
  const read = (then?: (list: Settlement[] | null) => void) =>
    dispatch({
      type: 'app/settleList',
      callback: (reply) => {
        unreached.current = isNetworkFailure(reply);
        const data = reply.result?.data;
        then?.(unreached.current ? null : Array.isArray(data) ? settlementsInForce(data) : []);
      },
    });

  useEffect(() => {
    read();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dispatch]);

  useEffect(() => {
    if (settleList === atOpen.current) return;
    if (Array.isArray(settleList) && settleList.length > 0) setKept(settlementsInForce(settleList));
  }, [settleList]);

  const open = (target: RouteTarget) => {
    dispatch(NavigationActions.navigate(target));
  };

  /** A merchant kind K of industry `classifyId`, whose label is `screenName`. */
  const merchant = (classifyId: string, screenName: string, kind: Kind) => {
    if (unreached.current) {
      // asks again; still unreachable, the request client has told the person so
      read((list) => {
        if (list) decide(list, classifyId, screenName, kind);
      });
      return;
    }
    decide(kept, classifyId, screenName, kind);
  };

  const decide = (list: Settlement[], classifyId: string, screenName: string, kind: Kind) => {
    if (isSettled(list, classifyId, kind.key)) {
      open(formInfoTarget(screenName, classifyId, kind));
      return;
    }
    Modal.alert('提示', '您目前还未入驻该行业公司，请先入驻', [
      { text: '继续发布', onPress: () => open(formInfoTarget(screenName, classifyId, kind)) },
      { text: '马上入驻', onPress: () => open(settleFormTarget(classifyId, kind)) },
    ]);
  };
  return { merchant, open };
}
