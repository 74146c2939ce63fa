import { BlurView } from 'expo-blur';
import { useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { FitText } from '@/platform/fit_text';
import { AppRouter } from '@/router/app_router';
import { images } from '@/utils/images';
import { SizeConfig } from '@/utils/size_config';
import { colors, TextStyles } from '@/utils/theme';
import { BrandedBackground } from '@/widgets/branded_background';
import { CurrencyConverter } from '@/widgets/currency_converter';

// Android draws the text's blur from version 12 (API 31) only: below it, the hidden
// amount has no digits at all, which would otherwise read as a balance of zero.
export function hiddenAmountText(
  os: string = Platform.OS,
  version: number | string = Platform.Version,
): string {
  return os !== 'android' || Number(version) >= 31 ? 'KES. 00000' : 'KES. *****';
}

// A Gaussian blur of the text itself where the platform draws one (the web and
// Android), with a frosted view over it everywhere, so the figure cannot be read.
const textBlur: TextStyle = Platform.OS === 'ios' ? {} : { filter: 'blur(5px)' };

function BlurredAmount() {
  return (
    <View
      style={styles.blurBox}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Text style={[TextStyles.displayBigBoldWhite, textBlur]}>{hiddenAmountText()}</Text>
      <BlurView intensity={60} tint="dark" style={StyleSheet.absoluteFill} />
    </View>
  );
}

/** The amount in the card's format; an amount that is not a number (such as "") reads "KES --". */
function amountText(amount: string): string {
  try {
    return CurrencyConverter.convert(amount);
  } catch {
    return CurrencyConverter.display(undefined);
  }
}

export interface BalanceCardProps {
  amount: string;
  firstName: string;
  /** Said under the amount when it may be out of date ("Updated 10:42"). */
  note?: string;
}

/** The savings balance, hidden until the eye is tapped, with the corner that starts a new goal. */
export function BalanceCard({ amount, firstName, note }: BalanceCardProps) {
  const [hidden, setHidden] = useState(true);
  const unit = SizeConfig.blockSizeHorizontal;
  return (
    <View style={styles.card}>
      <BrandedBackground topRightOpacity={0.1} />
      <View style={styles.topRow}>
        <Image
          source={images['assets/icons/Sapora_S_app_icon.png']}
          style={{ width: 10 * unit, height: 10 * unit }}
          resizeMode="contain"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={hidden ? 'Show balance' : 'Hide balance'}
          hitSlop={12}
          onPress={() => setHidden((value) => !value)}
        >
          <Image
            source={images[hidden ? 'assets/icons/eye_hide.png' : 'assets/icons/eye_view.png']}
            style={{ width: 5 * unit, height: 5 * unit }}
            resizeMode="contain"
          />
        </Pressable>
      </View>
      <Text style={[TextStyles.displaySmallBoldWhite, styles.caption]}>Total Savings Balance</Text>
      {hidden ? (
        <BlurredAmount />
      ) : (
        // A long total shrinks to stay clear of the yellow corner.
        <View style={styles.beside}>
          <FitText
            style={TextStyles.displayBigBoldWhite}
            maxFontSize={TextStyles.displayBigBoldWhite.fontSize ?? 28}
            minFontSize={MIN_AMOUNT_SIZE}
            align="left"
          >
            {amountText(amount)}
          </FitText>
        </View>
      )}
      {note !== undefined && (
        <Text style={[TextStyles.displaySmallWhite, styles.beside]}>{note}</Text>
      )}
      <Text style={[TextStyles.displayNormalWhite, styles.name]}>{firstName}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="New goal"
        onPress={() => AppRouter.router.openPage('page:new_goal')}
        style={styles.corner}
      >
        <View style={styles.circle} />
        <Text style={[styles.plus, { fontSize: 7 * unit, lineHeight: 7 * unit * 1.2 }]}>+</Text>
      </Pressable>
    </View>
  );
}

const CORNER = 120;
const CORNER_OVERHANG = 40;
const MIN_AMOUNT_SIZE = 12;
// What the corner takes from the card's inner width, beside which text stops.
const CORNER_INSET = CORNER - CORNER_OVERHANG - 20;

const styles = StyleSheet.create({
  card: { borderRadius: 20, overflow: 'hidden', padding: 20 },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  caption: { marginTop: 12 },
  // A long name stops short of the yellow corner and its "+".
  name: { marginRight: CORNER_INSET },
  beside: { marginRight: CORNER_INSET },
  blurBox: { alignSelf: 'flex-start', overflow: 'hidden', borderRadius: 6 },
  // The control is the part of the circle that shows, inside the card: a control
  // reaching out of the card would make the browser scroll the card's contents
  // to bring it into view when it takes the keyboard's focus.
  corner: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: CORNER - CORNER_OVERHANG,
    height: CORNER - CORNER_OVERHANG,
  },
  circle: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: CORNER,
    height: CORNER,
    borderRadius: CORNER / 2,
    backgroundColor: colors.cornerYellow,
  },
  plus: {
    position: 'absolute',
    right: 10,
    bottom: 10,
    color: colors.darkBlue,
    fontWeight: '700',
  },
});
