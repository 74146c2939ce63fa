/*
 * Asks for confirmation before a plan is deleted and sends the request itself. Cancel pops the
 * sheet through the router, while Delete posts the goalId to the delete endpoint through
 * CustomButton. The answer goes unread to the caller's onDeleted, which has to tell success from
 * refusal and decide what is shown next.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppRouter } from '@/router/app_router';
import type { RequestResult } from '@/utils/api';
import { endpoints } from '@/utils/payloads';
import { SizeConfig } from '@/utils/size_config';
import { colors, TextStyles } from '@/utils/theme';
import { CustomButton } from '@/widgets/buttons';
import { CurrencyConverter } from '@/widgets/currency_converter';

/** The question before a plan is deleted: the plan's name and target, Cancel and Delete. */
export function DeleteSheet({
  goalName,
  targetAmount,
  goalId,
  onDeleted,
}: {
  goalName: string;
  targetAmount: number | null | undefined;
  goalId: number | undefined;
  /**
   * Receives refusals as well as successes, so check isSuccessful before reporting a deletion.
   */
  onDeleted: (result: RequestResult) => void;
}) {
  // A minimum and not a fixed height, so a long plan name or wrapped buttons can make the sheet
  // taller.
  return (
    <View style={[styles.deleteSheet, { minHeight: (9 / 16) * 25 * SizeConfig.blockSizeVertical }]}>
      <Text style={TextStyles.displayNormalBlack}>Are you sure you want to delete</Text>
      <Text style={TextStyles.displayNormalBolderBlack}>{goalName + ','}</Text>
      <Text style={TextStyles.displayNormalBlack}>
        {'of Amount, ' + CurrencyConverter.display(targetAmount, 'KES 0.00') + ' '}
      </Text>
      <View style={styles.deleteButtons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          onPress={() => AppRouter.router.pop()}
          style={[styles.half, styles.cancel]}
        >
          <Text style={[TextStyles.displayNormalWhiteBold, styles.cancelText]}>Cancel</Text>
        </Pressable>
        <View style={styles.half}>
          <CustomButton
            label="Delete"
            endpoint={endpoints.planDelete}
            method="POST"
            isValid
            body={{ goalId }}
            onResponse={onDeleted}
            height={48}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * Each half starts from 100 points and grows equally: in a row 300 wide, 100 + 20 + 100 leaves 80
 * to share, giving 140 each. Below 220 the second button wraps and each fills its own line.
 */
const styles = StyleSheet.create({
  deleteSheet: {
    backgroundColor: colors.white,
    padding: 20,
    justifyContent: 'space-between',
    gap: 8,
  },
  // One under the other where two captions do not fit side by side.
  deleteButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: 20, marginTop: 8 },
  half: { flexGrow: 1, flexBasis: 100 },
  // Slate on the pale slate: white on it does not read.
  cancelText: { color: colors.slateBlue },
  cancel: {
    height: 48,
    borderRadius: 8,
    backgroundColor: colors.slateBlue30,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
});
