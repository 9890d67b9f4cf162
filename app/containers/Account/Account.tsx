// The personal centre tab: header, tools, wallet and contacts bought, settlements.
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { MySettlements } from '../../components/Settle/MySettlements';
import { AccountHeader } from './AccountHeader';
import { AccountTools } from './AccountTools';
import { AccountWallet } from './AccountWallet';

/**
 * The sections receive no props from here, so they can be reordered without rewiring. They share
 * one ScrollView and therefore scroll together, header included.
 */
export function Account() {
  return (
    <ScrollView style={styles.screen} testID="account-tab">
      <AccountHeader />
      <AccountTools />
      <AccountWallet />
      <MySettlements />
    </ScrollView>
  );
}

export default Account;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F4F4F4' },
});
