// Writing an information listing of one industry or section and kind: saved
// as a draft or published for review.
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from '@ant-design/react-native';
import { FormCommon } from '../../components/Publish/FormCommon';
import { FormFooter } from '../../components/Publish/FormFooter';
import { InputItem } from '../../components/InputItem';
import { useAppDispatch, useAppState } from '../../models';
import {
  DESC_MAX,
  DETAIL_WORDS,
  TITLE_MAX,
  contactPrefill,
  editValues,
  extraInputsOf,
  initialInfoValues,
  type ContactPrefill,
  type FormIds,
  type FormValues,
} from './formRules';
import { submitListing, type SubmitMode } from './submitListing';

/**
 * When edit is present, the ids are read from that listing and the ids given here are not used.
 */
export interface FormInfoParams {
  name?: string;
  ids?: FormIds;
  /** the owner's listing to rewrite (from 我的发布); sending it puts it back into review */
  edit?: Record<string, unknown>;
}

// a published listing goes to the operator's review first
const SUCCESS = { save: '保存成功！', publish: '信息上传成功，系统管理员将在1-24小时之内审核！' };

/** The form's busy mark and its save / publish, shared with the qualification form. */
export function useListingForm(
  initial: () => FormValues,
  alwaysLocate: boolean,
  successText: typeof SUCCESS,
  editing = false,
) {
  const dispatch = useAppDispatch();
  // The values live in a ref, not in state, so typing does not render the whole form again. The
  // inputs receive just an initial value, and submit reads the ref at the tap.
  const values = useRef<FormValues | null>(null);
  // Runs initial() once, on the first render. Calling it on later renders would throw away what
  // was typed.
  if (values.current === null) values.current = initial();
  // The text of the running step, or null when nothing runs; submitListing sets it through
  // setBusy.
  const [busy, setBusy] = useState<string | null>(null);
  // set at the tap, cleared only when the attempt failed: a taken listing keeps the form shut while it leaves
  const working = useRef(false);
  // State besides the ref, because the buttons must render as blocked after success, even when
  // busy has gone back to null.
  const [taken, setTaken] = useState(false);
  // Merges, so a caller passes just the fields that changed. Nothing renders again from this call.
  const set = (fields: FormValues) => {
    values.current = { ...values.current, ...fields };
  };
  // Starts one attempt at a time. The guard is a ref because it changes at once: two taps before
  // the next render would both still see the old busy state. The values go out as a copy, so
  // typing during the attempt does not alter the object already handed over.
  const submit = (mode: SubmitMode) => {
    if (working.current) return;
    working.current = true;
    submitListing({
      mode,
      values: { ...values.current },
      // Replaces the whole set, unlike set above, so submitListing has to pass complete values and
      // not just its changes.
      setValues: (next) => {
        values.current = { ...next };
      },
      setBusy,
      dispatch,
      alwaysLocate,
      successText,
      editing,
    }).then(
      (sent) => {
        // A truthy result leaves working set as well, so submit stays closed for the rest of this
        // mount. A falsy result opens the form for another try.
        if (sent) setTaken(true);
        else working.current = false;
      },
      () => {
        // A rejection ends here and just reopens the form; no message is shown from this place.
        working.current = false;
      },
    );
  };
  // Buttons should follow blocked, not busy: after a successful send busy may be null while taken
  // still holds them shut.
  return { busy, set, submit, blocked: busy !== null || taken };
}

/**
 * The contact a new listing starts with: the person's profile (read once when
 * missing) or the settlement in force for the kind. None for an edit.
 */
export function useContactPrefill(ids: FormIds | undefined, editing: boolean): ContactPrefill | undefined {
  const dispatch = useAppDispatch();
  const { userInfo, settleList, login } = useAppState();
  // Remembers that the profile was requested, so a request that brings no userInfo is not repeated
  // by later runs of the effect in this mount.
  const asked = useRef(false);
  useEffect(() => {
    // Without a login nothing is asked and the flag stays unset, so the effect can still ask once
    // login changes to a truthy value while the form is open.
    if (editing || asked.current || userInfo || !login) return;
    asked.current = true;
    dispatch({ type: 'app/getProfile' });
  }, [dispatch, editing, userInfo, login]);
  // Stands after all the hooks on purpose: returning earlier would change the number of hooks
  // called if editing changed between renders.
  if (editing) return undefined;
  // Computed on each render, so a profile or settlement list that arrives late still reaches the
  // form. A settleList that is not an array counts as empty.
  return contactPrefill(userInfo, Array.isArray(settleList) ? settleList : [], ids);
}

/** The title row with its counter, shared by both forms. */
export function TitleInput({
  onChange,
  initialValue,
}: {
  onChange(text: string): void;
  initialValue?: string;
}) {
  return (
    <InputItem
      placeholder="请输入标题，10-28个字"
      maxLength={TITLE_MAX}
      counter
      onChange={onChange}
      initialValue={initialValue}
      testID="form-title"
    />
  );
}

/**
 * Null hides the mark, whereas an empty string would still show the spinner, without words.
 */
export function BusyMark({ text }: { text: string | null }) {
  return <ActivityIndicator toast animating={text !== null} text={text ?? ''} />;
}

/**
 * The listing form for an industry or section. The ids decide which extra inputs appear, each
 * input writes its field through form.set, and the footer sends the collected values as a draft or
 * for publishing.
 */
export function FormInfo({ route }: { route?: { params?: FormInfoParams } }) {
  const params = route?.params ?? {};
  const edit = params.edit;
  // An edit takes its ids from the listing itself. A missing one becomes an empty string, and
  // numbers become text, for example 12 becomes '12'.
  const ids: FormIds | undefined = edit
    ? { classifyId: String(edit.classifyId ?? ''), subClassifyId: String(edit.subClassifyId ?? '') }
    : params.ids;
  // The second argument is false here, so unlike the qualification form a new listing does not
  // force the position step.
  const form = useListingForm(
    () => (edit ? editValues(edit, false) : initialInfoValues(ids)),
    false,
    SUCCESS,
    !!edit,
  );
  const prefill = useContactPrefill(ids, !!edit);
  // A new listing gets undefined, so contact prefill or blanks apply; an edit gets text, so a
  // stored price of 300 starts as '300' and a missing field as an empty string.
  const start = (name: string) => (edit ? String(edit[name] ?? '') : undefined);
  // The goods and pay groups both write extraPrice under the same testID, so ids that switch on
  // both would have two inputs overwriting one value.
  const extras = extraInputsOf(ids);
  const field = (name: string) => (text: string) => form.set({ [name]: text });

  return (
    <View style={styles.screen}>
      <BusyMark text={form.busy} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <Text style={styles.kind}>{params.name ?? ''}</Text>
        <View style={styles.block}>
          <TitleInput onChange={field('title')} initialValue={start('title')} />
          {extras.goods ? (
            <>
              {DETAIL_WORDS.map(([word, name]) => (
                <InputItem
                  key={name}
                  placeholder={`${extras.goods!.prefix}${word}`}
                  onChange={field(name)}
                  initialValue={start(name)}
                  testID={`form-${name}`}
                />
              ))}
              <InputItem
                placeholder={extras.goods.price}
                kind="number"
                onChange={field('extraPrice')}
                initialValue={start('extraPrice')}
                extra={<Text style={styles.unit}>元</Text>}
                testID="form-extraPrice"
              />
            </>
          ) : null}
          {extras.name ? (
            <InputItem
              placeholder={extras.name}
              onChange={field('extraName')}
              initialValue={start('extraName')}
              testID="form-extraName"
            />
          ) : null}
          {extras.pay ? (
            <>
              <InputItem
                placeholder={extras.pay.price}
                kind="number"
                onChange={field('extraPrice')}
                initialValue={start('extraPrice')}
                extra={<Text style={styles.unit}>元</Text>}
                testID="form-extraPrice"
              />
              <InputItem
                placeholder={extras.pay.unit}
                maxLength={20}
                onChange={field('extraUnit')}
                initialValue={start('extraUnit')}
                testID="form-extraUnit"
              />
            </>
          ) : null}
        </View>
        <FormCommon
          subClassifyId={ids?.subClassifyId}
          onChange={form.set}
          initial={edit}
          prefill={prefill}
          descMax={DESC_MAX}
        />
        <FormFooter
          onSave={() => form.submit('save')}
          onPublish={() => form.submit('publish')}
          busy={form.blocked}
        />
      </ScrollView>
    </View>
  );
}

export default FormInfo;

/**
 * Exported because the qualification form lays itself out with the same styles; a change here
 * moves both forms.
 */
export const formStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  content: { paddingBottom: 20 },
  kind: { fontSize: 15, color: '#333333', fontWeight: '600', paddingHorizontal: 15, paddingVertical: 12 },
  block: { backgroundColor: '#FFFFFF' },
  unit: { fontSize: 15, color: '#333333', marginLeft: 4 },
});
/**
 * A short local name. The components above can use it because they run after the module has been
 * evaluated.
 */
const styles = formStyles;
