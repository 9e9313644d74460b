/*
 * Lets a family publish a meal: a picture, a category and three required texts are gathered in
 * state and sent in one request. Categories are fetched when the screen is first shown and fill
 * the picker by list position; the position is turned back into an id only on submit. Submitting
 * checks the texts, then the category, then the picture, and sends nothing until all three pass.
 * Success shows a toast whose end leads to the home scene, while a failure leaves the form filled
 * in for another try.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import {
  familyAddProduct,
  getCategories,
  isLimited,
  isSuccessOne,
  type ApiId,
  type CategoryRecord,
  type PickedPicture,
} from '../../api';
import { KeyboardAwareScrollView } from '../../components/keyboard';
import { Icon } from '../../components/Icon';
import { icons } from '../../shell/icons';
import { go } from '../../shell/navigation';
import { receivedId, shownText } from '../../lib/received';
import type { ScreenProps } from '../../shell/routes';
import { ScreenFrame } from '../../shell/ScreenFrame';
import { useSession } from '../../shell/session';
import { texts } from '../../shell/texts';
import { colors, fs, wp } from '../../shell/theme';
import { ChoicePicker, NO_CHOICE } from '../../components/choice';
import { FormField, SubmitButton, useValidatedForm } from '../../components/form';
import { showToast, SUCCESS_TOAST_MS } from '../../components/ToastHost';
import { useSingleSend } from '../../lib/useSingleSend';

import { usePicturePicker } from './picturePicker';
import { addMealTexts } from './addMealTexts';
import { addMealFrame } from './frames';

/**
 * One rule and one message shared by the three text fields below; the spread keeps them alike.
 */
const required = { rules: ['required'], messages: [texts.required] } as const;
/**
 * These names are the keys of the form: the inputs bind through form.field with them and submit
 * reads values.product, values.price and values.desc. Rename a field in all three places.
 */
const FIELDS = [
  { name: 'product', ...required },
  { name: 'price', ...required },
  { name: 'desc', ...required },
] as const;

/** Picker values: the placeholder carries none; the stand-in entry before the categories is "null". */
const STAND_IN = 'null';

/** The chosen category's id, or null: the placeholder and the stand-in entry count as no category. */
export function chosenCategory(choice: string, categories: readonly CategoryRecord[] | null): ApiId | null {
  // A real choice is a position written as text, so "2" reads the third category's id. "null" can
  // stay selected from before the categories arrived, which is why it is still tested once the
  // list is there.
  if (choice === NO_CHOICE || choice === STAND_IN || !categories) return null;
  return receivedId(categories[Number(choice)]?.id);
}

export function AddMealScreen({ navigation }: ScreenProps<'addMeal'>) {
  const session = useSession();
  const form = useValidatedForm({ fields: FIELDS });
  const [categories, setCategories] = useState<CategoryRecord[] | null>(null);
  // Holds the picker's text value, not a category id; chosenCategory translates it together with
  // the list.
  const [choice, setChoice] = useState(NO_CHOICE);
  const [picture, setPicture] = useState<PickedPicture | null>(null);
  const [busy, setBusy] = useState(false);
  // One press publishes one meal: presses while the request is under way are ignored.
  const sendAlone = useSingleSend();
  const picker = usePicturePicker(setPicture);

  useEffect(() => {
    void getCategories().then((result) => {
      if (result.ok) setCategories(result.data.categories);
    });
  }, []);

  const submit = () =>
    sendAlone(async (keepShut) => {
      // The checks run in a fixed order and the first that fails ends the attempt, so one press
      // shows at most one toast. These early returns come before the busy flag is raised and
      // therefore need not lower it.
      const values = form.validate();
      if (!values) return;
      // Resolved at press time from the current choice and list; null covers both no pick and a
      // list that has not loaded.
      const categoryId = chosenCategory(choice, categories);
      if (categoryId === null) {
        showToast(addMealTexts.chooseCategory);
        return;
      }
      if (!picture) {
        showToast(addMealTexts.choosePicture);
        return;
      }
      setBusy(true);
      // The signed-in user's id goes out as the store id. The empty-text fallbacks satisfy the
      // types for values that may be undefined; the required rule has already run on the three
      // texts.
      const result = await familyAddProduct(session.token, {
        store_id: session.userId ?? '',
        category_id: categoryId,
        name: values.product ?? '',
        price: values.price ?? '',
        description: values.desc ?? '',
        image: picture,
      });
      // Two conditions must hold: the request itself was answered well, and the body reports
      // success. An answer that fails either one falls through to the error toast.
      if (result.ok && isSuccessOne(result.data)) {
        // Stays busy until the home scene takes over.
        keepShut();
        // Navigation hangs on the toast's onHide, so the user sees the confirmation on this screen
        // before the home scene opens.
        showToast(addMealTexts.added, { duration: SUCCESS_TOAST_MS, kind: 'success', onHide: () => go(navigation, 'userHome') });
        return;
      }
      // Reached only on failure. Texts, choice and picture are left in state, so the same meal can
      // be sent again without retyping.
      setBusy(false);
      // Being rate limited gets its own wording, as trying again at once would not help; other
      // failures share one message.
      showToast(isLimited(result) ? texts.tooManyAttempts : addMealTexts.failed, { kind: 'error' });
    });

  // Until the list arrives there is one entry, labelled like the placeholder. Afterwards the
  // values are "0", "1", "2" and so on, matching the lookup in chosenCategory, so the entries must
  // keep the order of the categories.
  const entries =
    categories === null
      ? [{ label: addMealTexts.category, value: STAND_IN }]
      : categories.map((category, index) => ({ label: shownText(category.name), value: String(index) }));

  return (
    <ScreenFrame testID="addMeal-screen" {...addMealFrame}>
      <KeyboardAwareScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Pressable
            testID="add-meal-picture"
            accessibilityRole="button"
            accessibilityLabel={addMealTexts.camera}
            onPress={picker.open}
            style={styles.camera}
          >
            <Icon name={icons.camera} size={fs(7)} color={colors.white} />
          </Pressable>
          <ChoicePicker
            testID="add-meal-category"
            placeholder={addMealTexts.category}
            entries={entries}
            selectedValue={choice}
            onValueChange={setChoice}
            showArrow
            style={styles.picker}
            textStyle={styles.pickerText}
          />
          <FormField testID="add-meal-product" tone="dark" textSize={2} placeholder={addMealTexts.product} {...form.field('product')} style={styles.field} />
          <FormField testID="add-meal-price" tone="dark" textSize={2} placeholder={addMealTexts.price} {...form.field('price')} style={styles.field} />
          <FormField testID="add-meal-desc" tone="dark" textSize={2} placeholder={addMealTexts.desc} multiline {...form.field('desc')} style={styles.field} />
        </View>
        <SubmitButton text={addMealTexts.submit} onPress={() => void submit()} busy={busy} testID="add-meal-submit" />
      </KeyboardAwareScrollView>
      {picker.chooser}
    </ScreenFrame>
  );
}

/**
 * The camera button is a circle because its radius is half its side; change width, height and
 * radius together.
 */
const styles = StyleSheet.create({
  scroll: { width: '100%' },
  content: { alignItems: 'center', paddingVertical: 12 },
  card: { width: wp(96), backgroundColor: colors.white, borderRadius: 10, padding: 12, alignItems: 'center' },
  camera: {
    width: wp(50),
    height: wp(50),
    borderRadius: wp(25),
    backgroundColor: colors.purple,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  picker: { width: '100%', minHeight: 44 },
  pickerText: { color: colors.black, textAlign: 'right', fontSize: fs(2) },
  field: { width: '100%' },
});
