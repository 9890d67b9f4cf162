// Publishing a qualification (资质) or registered person (注册人员).
import React from 'react';
import { ScrollView, Text, View } from 'react-native';
import { FormCommon } from '../../components/Publish/FormCommon';
import { FormFooter } from '../../components/Publish/FormFooter';
import { InputItem } from '../../components/InputItem';
import { DESC_MAX, editValues, initialDemandValues } from './formRules';
import { BusyMark, TitleInput, formStyles as styles, useContactPrefill, useListingForm } from './FormInfo';

/**
 * With edit set, the category is taken from that listing and the route's id is ignored.
 */
export interface FormDemandParams {
  id?: string;
  name?: string;
  /** the owner's listing to rewrite (from 我的发布) */
  edit?: Record<string, unknown>;
}

/**
 * Keyed by submit mode. The shape must match the texts in FormInfo, because useListingForm types
 * its successText from that constant.
 */
const SUCCESS = { save: '信息保存成功', publish: '信息上传成功，系统管理员将在1-24小时之内审核！' };

/**
 * The qualification form: it shares the submit logic, title row, busy mark and styles of FormInfo
 * and adds one field of its own, extraName.
 */
export function FormDemand({ route }: { route?: { params?: FormDemandParams } }) {
  const edit = route?.params?.edit;
  // An edited listing without a classifyId gives an empty string here, not the text "undefined"; a
  // number such as 12 becomes '12'.
  const id = edit ? String(edit.classifyId ?? '') : route?.params?.id;
  // The position step runs whether or not a city was picked; an edit keeps the listing's city.
  const form = useListingForm(
    () => (edit ? editValues(edit, true) : initialDemandValues(id)),
    !edit,
    SUCCESS,
    !!edit,
  );
  // An empty or missing id passes undefined in place of an object with a blank classifyId. The
  // hook still has to be called for an edit, where it returns undefined, so that the hook order
  // stays the same.
  const prefill = useContactPrefill(id ? { classifyId: id } : undefined, !!edit);
  // Builds the change handler for one named field: field('title') called with 'abc' merges {
  // title: 'abc' } into the form's values and leaves the other fields as they are.
  const field = (name: string) => (text: string) => form.set({ [name]: text });

  return (
    <View style={styles.screen}>
      <BusyMark text={form.busy} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <Text style={styles.kind}>注册人员、资质</Text>
        <View style={styles.block}>
          <TitleInput onChange={field('title')} initialValue={edit ? String(edit.title ?? '') : undefined} />
          <InputItem
            placeholder="人员名称|资质名称"
            maxLength={28}
            onChange={field('extraName')}
            initialValue={edit ? String(edit.extraName ?? '') : undefined}
            testID="form-extraName"
          />
        </View>
        <FormCommon onChange={form.set} initial={edit} prefill={prefill} descMax={DESC_MAX} />
        <FormFooter
          onSave={() => form.submit('save')}
          onPublish={() => form.submit('publish')}
          busy={form.blocked}
        />
      </ScrollView>
    </View>
  );
}

export default FormDemand;
