// The fields both listing forms share: pictures (and identity cards for
// talent), description, contact data and city. Each change hands the whole
// block to the parent, which merges it over its own values.
import React, { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TextareaItem } from '@ant-design/react-native';
import { InputItem } from '../InputItem';
import { CityPicker } from '../CityPicker/CityPicker';
import { PictureGrid } from '../Upload/PictureGrid';
import type { Report } from '../Upload/uploadRules';

export type CommonValues = Record<string, unknown>;

export interface FormCommonProps {
  subClassifyId?: string;
  onChange?: (values: CommonValues) => void;
}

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

export function FormCommon({ subClassifyId, onChange }: FormCommonProps) {
  const values = useRef<CommonValues>({});
  const change = (fields: CommonValues) => {
    values.current = { ...values.current, ...fields };
    onChange?.({ ...values.current });
  };
  const field = (name: string) => (text: string) => change({ [name]: text });
  const idCard = (name: string) => (report: Report) => {
    if (report.picture1 !== undefined) change({ [name]: report.picture1 });
  };

  return (
    <View>
      <Heading text="展示图片" />
      <View style={styles.block}>
        <PictureGrid onChange={(report) => change(report)} testID="pictures" />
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
          onChange={(text) => change({ desc: text ?? '' })}
          style={styles.textarea}
          testID="form-desc"
        />
      </View>
      <View style={[styles.block, styles.gap]}>
        <Required>
          <InputItem placeholder="请填写联系人姓名" onChange={field('contact')} testID="form-contact" />
        </Required>
        <Required>
          <InputItem
            placeholder="请填写联系人电话"
            kind="phone"
            onChange={field('phone')}
            testID="form-phone"
          />
        </Required>
        <InputItem placeholder="请填写联系人微信" onChange={field('wechat')} testID="form-wechat" />
        <InputItem placeholder="请填写联系人QQ" onChange={field('qq')} testID="form-qq" />
        <View style={styles.cityRow}>
          <Text style={styles.cityLabel}>所在城市</Text>
          <CityPicker
            isSelect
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
