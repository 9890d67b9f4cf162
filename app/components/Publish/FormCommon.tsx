// The fields both listing forms share: pictures (and identity cards for
// talent), description, contact data and city. Each change hands the whole
// block to the parent, which merges it over its own values.
import React, { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TextareaItem } from '@ant-design/react-native';
import { InputItem } from '../InputItem';
import { CityPicker } from '../CityPicker/CityPicker';
import { PictureGrid } from '../Upload/PictureGrid';
import type { Report } from '../Upload/uploadRules';

/**
 * Keyed by form field name, such as `desc` or `picture1`. Values are `unknown`, so they pass
 * through `text` before being shown.
 */
export type CommonValues = Record<string, unknown>;

export interface FormCommonProps {
  subClassifyId?: string;
  onChange?: (values: CommonValues) => void;
  /** an edited listing's own values (description, contact data, pictures, city) */
  initial?: CommonValues;
  /** the contact a new listing starts with; taken while the person has not typed one */
  prefill?: { contact: string; phone: string };
  /** the description's limit, shown as a counter */
  descMax?: number;
}

/**
 * Anything but a string becomes '', so a missing, null or numeric value starts its field empty.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * The `text` prop hides the module's `text` helper inside this component.
 */
export function Heading({ text }: { text: string }) {
  return <Text style={styles.heading}>{text}</Text>;
}

/** A field that must be filled, marked with a red asterisk. */
export function Required({ children }: { children: React.ReactNode }) {
  return (
    <View style={styles.required}>
      <Text style={styles.star}>*</Text>
      <View style={styles.grow}>{children}</View>
    </View>
  );
}

/**
 * The inputs are given starting values only; what changes is gathered in `values`. An `initial` is
 * shown but not copied there, so a change to the description alone reports `{ desc: '…' }` and the
 * parent has to keep the listing's other values itself.
 */
export function FormCommon({ subClassifyId, onChange, initial, prefill, descMax }: FormCommonProps) {
  // A ref rather than state: two changes before the next render both build on the latest block,
  // and a keystroke causes no render here by itself.
  const values = useRef<CommonValues>({});
  // Names of the fields changed by hand. Erasing a field counts too, so a later prefill doesn't
  // put back what the person removed.
  const typed = useRef(new Set<string>());
  // Reports everything gathered so far, not just the new fields. The parent gets a shallow copy,
  // so adding or removing keys on it leaves the ref untouched.
  const change = (fields: CommonValues) => {
    values.current = { ...values.current, ...fields };
    onChange?.({ ...values.current });
  };
  // Builds the handler for one text field. The name is marked before the change is reported, which
  // shuts that field to prefills from then on.
  const field = (name: string) => (value: string) => {
    typed.current.add(name);
    change({ [name]: value });
  };
  // Editing and prefilling exclude each other: any `initial` object, even an empty one, turns the
  // prefill off below.
  const start = initial ?? {};
  // a prefill goes into the values as if typed, for the fields the person has left alone
  const contactPrefill = initial ? undefined : prefill;
  // Runs on mount and when either prefilled text changes, since a prefill may arrive after the
  // form is drawn. Without it a prefilled contact the person never touches would be missing from
  // the reported values. Example: with contact 'A' and phone '123' offered and the phone already
  // typed, only `{ contact: 'A' }` is reported. Empty prefill texts are skipped, and with nothing
  // left the parent isn't called.
  useEffect(() => {
    if (!contactPrefill) return;
    const fields: CommonValues = {};
    for (const name of ['contact', 'phone'] as const) {
      if (!typed.current.has(name) && contactPrefill[name]) fields[name] = contactPrefill[name];
    }
    if (Object.keys(fields).length > 0) change(fields);
    // change is rebuilt each render; only a new prefill matters
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [contactPrefill?.contact, contactPrefill?.phone]);
  // An edited listing starts all four fields from its own values. A new one starts contact and
  // phone from the prefill, and leaves wechat and qq undefined.
  const startOf = (name: 'contact' | 'phone' | 'wechat' | 'qq') =>
    initial ? text(start[name]) : name === 'contact' || name === 'phone' ? contactPrefill?.[name] : undefined;
  // Always four entries, with '' holding the place of a missing picture so the others keep their
  // positions: only `picture2` saved gives ['', url, '', ''].
  const pictures = [1, 2, 3, 4].map((i) => text(start[`picture${i}`]));
  // The picker gets a pair or nothing; a province without a city, or the reverse, counts as no
  // pick.
  const pickedCity =
    text(start.province) && text(start.city) ? [text(start.province), text(start.city)] : undefined;
  // A one-picture grid reports its picture as `picture1`, the same key the listing's first picture
  // uses. Storing it under the card's own name keeps it from overwriting that picture in the
  // shared block. A report without `picture1` changes nothing.
  const idCard = (name: string) => (report: Report) => {
    if (report.picture1 !== undefined) change({ [name]: report.picture1 });
  };

  // The description calls `change` directly instead of going through `field`: `typed` is consulted
  // only for contact and phone, which are the only prefilled fields.
  return (
    <View>
      <Heading text="展示图片" />
      <View style={styles.block}>
        <PictureGrid onChange={(report) => change(report)} testID="pictures" initial={pictures} />
      </View>
      {subClassifyId === 'talent' ? (
        <>
          <Heading text="身份证正面" />
          <View style={styles.block}>
            <PictureGrid
              maxLength={1}
              onChange={idCard('idCardPosUrl')}
              privateStore
              testID="id-card-front"
            />
          </View>
          <Heading text="身份证背面" />
          <View style={styles.block}>
            <PictureGrid maxLength={1} onChange={idCard('idCardVerUrl')} privateStore testID="id-card-back" />
          </View>
        </>
      ) : null}
      <View style={[styles.block, styles.gap]}>
        <TextareaItem
          rows={5}
          clear
          placeholder="请输入详情描述，建议至少50字。"
          placeholderTextColor="#B5B5B5"
          onChange={(typedText) => change({ desc: typedText ?? '' })}
          defaultValue={text(start.desc)}
          count={descMax}
          style={styles.textarea}
          testID="form-desc"
        />
      </View>
      <View style={[styles.block, styles.gap]}>
        <Required>
          <InputItem
            placeholder="请填写联系人姓名"
            onChange={field('contact')}
            initialValue={startOf('contact')}
            testID="form-contact"
          />
        </Required>
        <Required>
          <InputItem
            placeholder="请填写联系人电话"
            kind="phone"
            onChange={field('phone')}
            initialValue={startOf('phone')}
            testID="form-phone"
          />
        </Required>
        <InputItem
          placeholder="请填写联系人微信"
          onChange={field('wechat')}
          initialValue={startOf('wechat')}
          testID="form-wechat"
        />
        <InputItem
          placeholder="请填写联系人QQ"
          onChange={field('qq')}
          initialValue={startOf('qq')}
          testID="form-qq"
        />
        <View style={styles.cityRow}>
          <Text style={styles.cityLabel}>所在城市</Text>
          <CityPicker
            isSelect
            initialPick={pickedCity}
            onChange={(selection) => change({ province: selection.name[0], city: selection.name[1] })}
          />
        </View>
      </View>
    </View>
  );
}

export default FormCommon;

const styles = StyleSheet.create({
  heading: { fontSize: 14, color: '#666666', paddingHorizontal: 15, paddingTop: 16, paddingBottom: 8 },
  block: { backgroundColor: '#FFFFFF' },
  gap: { marginTop: 10 },
  required: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF', paddingLeft: 6 },
  star: { color: '#F5222D', fontSize: 16, width: 8 },
  grow: { flex: 1 },
  textarea: { fontSize: 15, color: '#222222', paddingHorizontal: 14, paddingTop: 10 },
  cityRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, minHeight: 52 },
  cityLabel: { fontSize: 15, color: '#666666', marginRight: 16 },
});
