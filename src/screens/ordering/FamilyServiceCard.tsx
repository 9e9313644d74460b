/*
 * Lays out one row from constants: a round picture on one side, and a right-aligned column of
 * labels with the contact number on the other. The displayed number and the dialing handler both
 * come from `lib/contact`, and the wording comes from the text modules, so changing either needs
 * no edit to the layout.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { dialContact, shownContactPhone } from '../../lib/contact';
import { icons } from '../../shell/icons';
import { texts } from '../../shell/texts';
import { colors, fs, thumbnails, wp } from '../../shell/theme';
import { AppText } from '../../components/AppText';

import { mealTexts } from './texts';

/** Fixed labels and the operator's contact number, with a telephone icon that dials it. */
export function FamilyServiceCard() {
  // Only the icon reacts to a press; the number beside it is plain text. The icon carries no
  // words, so `accessibilityLabel` is what a screen reader announces.
  return (
    <View testID="family-service-card" style={styles.card}>
      <Image source={require('../../assets/food2.jpg')} style={styles.thumbnail} />
      <View style={styles.column}>
        <AppText style={styles.title}>{mealTexts.storeName}</AppText>
        <AppText style={styles.line}>{mealTexts.productName}</AppText>
        <AppText style={styles.line}>{mealTexts.productPrice}</AppText>
        <View style={styles.phoneRow}>
          <AppText testID="contact-phone" style={styles.phone}>
            {shownContactPhone}
          </AppText>
          <Pressable testID="call-button" accessibilityRole="button" accessibilityLabel={texts.call} onPress={dialContact} style={styles.call}>
            <Icon name={icons.call} size={fs(3)} color={colors.purple} />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * A radius of half the side turns the square thumbnail into a circle: a side of 80 would get a
 * radius of 40.
 */
const styles = StyleSheet.create({
  card: {
    width: wp(96),
    padding: 12,
    borderRadius: 10,
    backgroundColor: colors.white,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  thumbnail: { width: thumbnails.large, height: thumbnails.large, borderRadius: thumbnails.large / 2 },
  column: { alignItems: 'flex-end' },
  title: { fontSize: fs(2.2), color: colors.black, textAlign: 'right' },
  line: { fontSize: fs(1.8), color: colors.grey, textAlign: 'right' },
  phoneRow: { flexDirection: 'row', alignItems: 'center' },
  phone: { fontSize: fs(2.2), color: colors.grey },
  call: { marginLeft: 8, padding: 4 },
});
