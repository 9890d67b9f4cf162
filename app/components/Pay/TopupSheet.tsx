// Choosing how much to top up: preset amounts or a typed one. The pay sheet
// that follows shows the amount again before anything is paid.
import { Modal } from '@ant-design/react-native';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { toast } from '../../platform';
import { primaryColor } from '../../utils/theme';
import { TOPUP_PRESETS, checkTopup } from './topupRules';
import { TextField } from '../TextField';
import { SheetHeader, sheetStyle } from './SheetHeader';

/**
 * Lets the person pick a preset or type an amount, and passes it on only once `checkTopup` accepts
 * it. Preset and typed text are separate state, merged on each render into one text that is
 * checked; the button's label, its dimming and the `next` handler all use that one outcome. The
 * parent owns `visible`, so the sheet asks to be closed through `onClose` and reports an accepted
 * amount through `onChosen`.
 */
export interface TopupSheetProps {
  visible: boolean;
  onClose(): void;
  /** an accepted amount in yuan */
  onChosen(amount: number): void;
}

export function TopupSheet({ visible, onClose, onChosen }: TopupSheetProps) {
  // The first preset is chosen from the start, so the sheet opens with an amount ready to check.
  // Nothing here resets the choice when the sheet is hidden.
  const [preset, setPreset] = useState<number | null>(TOPUP_PRESETS[0]);
  // The field strips everything but digits and dots before storing, so "12a.5" becomes "12.5".
  // "1.2.3" still gets through, which leaves judging the number to `checkTopup`.
  const [typed, setTyped] = useState('');
  // Typed text wins over the preset. With preset 50 and "12.5" typed the text is "12.5"; once the
  // field is cleared it is "50" again, because typing leaves `preset` untouched.
  const text = typed !== '' ? typed : preset !== null ? String(preset) : '';
  // Holds either `msg`, the reason for a refusal, or `amount`, the accepted number; the `in` tests
  // below tell the two apart.
  const checked = checkTopup(text);

  const next = () => {
    // The button is dimmed for a refused amount but still takes the press, so the person learns
    // the reason from the toast.
    if ('msg' in checked) {
      toast.info(checked.msg, 3);
      return;
    }
    // Passes the number from the check, not the raw text. The sheet doesn't hide itself here; that
    // is up to the parent through `visible`.
    onChosen(checked.amount);
  };

  return (
    <Modal popup animationType="slide-up" visible={visible} maskClosable onClose={onClose}>
      <View style={sheetStyle} testID="topup-sheet">
        <SheetHeader title="余额充值" onClose={onClose} />
        <Text style={styles.label}>选择充值金额</Text>
        <View style={styles.presets}>
          {TOPUP_PRESETS.map((p) => {
            // No preset shows as chosen while there is typed text, even one of the same amount, so
            // the marked option is the one that counts.
            const on = typed === '' && preset === p;
            return (
              <Pressable
                key={p}
                onPress={() => {
                  setPreset(p);
                  // Without clearing the field the typed text would still win, and the tap on a
                  // preset would have no effect.
                  setTyped('');
                }}
                style={[styles.preset, on && styles.presetOn]}
                accessibilityRole="radio"
                accessibilityState={{ checked: on }}
                testID={`topup-preset-${p}`}
              >
                <Text style={[styles.presetText, on && styles.presetTextOn]}>{`${p}元`}</Text>
              </Pressable>
            );
          })}
        </View>
        <TextField
          value={typed}
          onChangeText={(v) => setTyped(v.replace(/[^0-9.]/g, ''))}
          placeholder="请输入充值金额，最低1元"
          keyboardType="decimal-pad"
          maxLength={8}
          clearable={false}
          leading={<Text style={styles.typedLabel}>其他金额</Text>}
          trailing={<Text style={styles.typedLabel}>元</Text>}
          style={styles.typedRow}
          inputStyle={styles.typed}
          testID="topup-amount"
        />
        <Pressable
          onPress={next}
          style={[styles.confirm, 'msg' in checked && styles.confirmIdle]}
          accessibilityRole="button"
          testID="topup-next"
        >
          <Text style={styles.confirmText}>{'amount' in checked ? `充值${checked.amount}元` : '充值'}</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

export default TopupSheet;

const styles = StyleSheet.create({
  sheet: { backgroundColor: '#fff', paddingBottom: 24, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  header: {
    height: 52,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E5E5',
  },
  title: { fontSize: 16, fontWeight: '600', color: '#222' },
  close: {
    position: 'absolute',
    right: 16,
    top: 10,
    width: 32,
    height: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeMark: { fontSize: 26, color: '#999', lineHeight: 28 },
  label: { fontSize: 14, color: '#666', paddingHorizontal: 20, paddingTop: 16, paddingBottom: 10 },
  presets: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 20 },
  preset: {
    width: '23%',
    height: 48,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#DDD',
    alignItems: 'center',
    justifyContent: 'center',
  },
  presetOn: { borderColor: primaryColor, backgroundColor: '#FFF4EC' },
  presetText: { fontSize: 16, color: '#333' },
  presetTextOn: { color: primaryColor, fontWeight: '700' },
  typedRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 20,
    marginTop: 16,
    height: 48,
    minHeight: 0,
    paddingLeft: 0,
    paddingRight: 0,
    backgroundColor: 'transparent',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#DDD',
  },
  typedLabel: { fontSize: 15, color: '#333' },
  typed: { fontSize: 16, marginHorizontal: 10, paddingVertical: 0 },
  confirm: {
    marginHorizontal: 20,
    marginTop: 24,
    height: 46,
    borderRadius: 23,
    backgroundColor: primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmIdle: { opacity: 0.6 },
  confirmText: { color: '#fff', fontSize: 16, fontWeight: '600' },
});
