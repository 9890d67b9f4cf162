// Publishing a qualification (资质) or registered person (注册人员).
import type { FormDemandParams, ScreenRoute } from '../../router/params';
import React from 'react';
import { ScrollView, Text, View } from 'react-native';
import { FormCommon } from '../../components/Publish/FormCommon';
import { FormFooter } from '../../components/Publish/FormFooter';
import { InputItem } from '../../components/InputItem';
import { initialDemandValues } from './formRules';
import { BusyMark, formStyles as styles, useListingForm } from './FormInfo';

const SUCCESS = { save: '信息保存成功', publish: '信息上传成功，系统管理员将在1-24小时之内审核！' };

export function FormDemand({ route }: { route?: ScreenRoute<'FormDemand'> }) {
  const id = route?.params?.id;
  // The position step runs whether or not a city was picked.
  const form = useListingForm(() => initialDemandValues(id), true, SUCCESS);
  const field = (name: string) => (text: string) => form.set({ [name]: text });

  return (
    <View style={styles.screen}>
      <BusyMark text={form.busy} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <Text style={styles.kind}>注册人员、资质</Text>
        <View style={styles.block}>
          <InputItem
            placeholder="请输入标题，10-28个字"
            maxLength={28}
            onChange={field('title')}
            testID="form-title"
          />
          <InputItem
            placeholder="人员名称|资质名称"
            maxLength={28}
            onChange={field('extraName')}
            testID="form-extraName"
          />
        </View>
        <FormCommon onChange={form.set} />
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

export type { FormDemandParams };
