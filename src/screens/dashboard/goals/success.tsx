/*
 * Shows the outcome of a goal change from its route arguments alone: the message, the target
 * amount in shillings and the goal's name. It holds no state and fetches nothing, so whoever opens
 * it must pass finished text. The footer button sits outside the centred block and opens the
 * dashboard.
 */
import { useCallback } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useSystemBack } from '@/platform/system_back';
import { AppRouter } from '@/router/app_router';
import type { SuccessArguments } from '@/router/routes';
import { images } from '@/utils/images';
import { SizeConfig } from '@/utils/size_config';
import { colors, font, TextStyles } from '@/utils/theme';
import { PlainButton } from '@/widgets/buttons';
import { CurrencyConverter } from '@/widgets/currency_converter';

/** The confirmation after an edit or a deletion; "Confirmed" is the only way on. */
export function Success({ goalName, targetAmount, message }: SuccessArguments) {
  // The handler does nothing but answer true to the system's back action, which leaves the footer
  // button to move on. The empty dependency list gives the hook the same function on each render,
  // so a re-render does not look like a new handler.
  useSystemBack(useCallback(() => true, []));
  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.centre}>
        <Image
          source={images['assets/icons/success.png']}
          style={styles.picture}
          accessibilityIgnoresInvertColors
        />
        <Text
          accessibilityRole="header"
          style={[
            TextStyles.displayNormalBlack,
            styles.message,
            { maxWidth: 60 * SizeConfig.blockSizeHorizontal },
          ]}
        >
          {message}
        </Text>
        <View style={{ height: 10 * SizeConfig.blockSizeVertical }} />
        <Text style={TextStyles.displaySmallThinBlack}>Target</Text>
        <Text style={[font('Poppins', 500), styles.amount]}>
          {CurrencyConverter.display(targetAmount, 'KES 0.00')}
        </Text>
        <Text style={TextStyles.displayNormalLightGrey}>{goalName}</Text>
      </View>
      <View style={styles.footer}>
        <PlainButton
          label="Confirmed"
          onPress={() => AppRouter.router.openPage('page:dashboard')}
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * The centred block takes all the height the footer leaves, which keeps the button at the bottom
 * however many lines the message needs.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  picture: { width: 120, height: 120, borderRadius: 60, marginBottom: 24 },
  message: { textAlign: 'center' },
  amount: { fontSize: 28, color: colors.slateBlue, marginVertical: 6 },
  footer: { padding: 20 },
});
