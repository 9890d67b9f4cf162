// Compiled by `npm run check`, never run: each @ts-expect-error line must stay
// an error, so the contract keeps biting where a screen meets an effect.
import { NavigationActions } from '../../router/actions';
import { ask } from '../ask';
import type { Dispatch } from '../types';

export async function contractChecks(dispatch: Dispatch): Promise<void> {
  // @ts-expect-error an effect the table does not have
  dispatch({ type: 'app/noSuchEffect' });
  // @ts-expect-error the log-in body wants the password
  dispatch({ type: 'app/login', payload: { phone: '13800138000' } });
  // @ts-expect-error a bookmark's type is 1 or 2
  await ask(dispatch, 'app/saveBookmark', { recordId: 1, type: 3 });
  // @ts-expect-error the drawing order names its source
  await ask(dispatch, 'app/createOrderPaper');
  dispatch({
    type: 'app/getPriceList',
    callback: (reply) => {
      // @ts-expect-error the price list has no balance
      void reply.result?.balance;
    },
  });
  const finance = await ask(dispatch, 'app/getUserFinance', {});
  // @ts-expect-error the reply may be empty (a request stopped for want of a login)
  void finance.msg;
  // @ts-expect-error a route the app does not have
  NavigationActions.navigate({ routeName: 'Nowhere' });
  // @ts-expect-error the conversation's id is an id, not a flag
  NavigationActions.navigate({ routeName: 'Conversation', params: { id: true } });
}
