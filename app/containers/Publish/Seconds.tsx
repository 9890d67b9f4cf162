// The second-hand kinds: no settle-in check.
import type { ScreenRoute } from '../../router/params';
import React from 'react';
import { ScrollView } from 'react-native';
import { useAppDispatch } from '../../models';
import { NavigationActions } from '../../router/actions';
import { PublishNotice, styles } from './CompanyOrPerson';
import { KindList, MERCHANT_ICON } from './KindList';
import { SECOND_KINDS, formInfoTarget } from './publishRules';

/**
 * Each kind tapped goes straight to its form, so this screen needs no settlements and can answer a
 * tap at once.
 */
export function Seconds({ route }: { route?: ScreenRoute<'Seconds'> }) {
  // The name goes into the form's target, while the industry id sent with it stays smarket
  // whatever the route says.
  const name = route?.params?.name ?? '二手市场';
  const dispatch = useAppDispatch();
  return (
    <ScrollView style={styles.screen}>
      <PublishNotice />
      <KindList
        heading="商家"
        icon={MERCHANT_ICON}
        kinds={SECOND_KINDS}
        onPress={(kind) => dispatch(NavigationActions.navigate(formInfoTarget(name, 'smarket', kind)))}
      />
    </ScrollView>
  );
}

export default Seconds;
