import { useState } from 'react';
import { ActivityIndicator, FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useKeyboardScroll } from '../../platform/keyboard_scroll';
import { useUserPlans } from '../../providers/app_state';
import { SizeConfig } from '../../utils/size_config';
import { colors, textTheme, TextStyles } from '../../utils/theme';
import { GradientImageContainer } from '../../widgets/gradient_image_container';
import type { ImagePath } from '../../utils/images';
import { usePlansFetch } from '../../utils/functions';
import { AllPlansCard, planKey } from './plan_cards';

const FEATURED: { imagePath: ImagePath; label: string }[] = [
  { imagePath: 'assets/goals/business.png', label: 'Business' },
  { imagePath: 'assets/goals/other.png', label: 'Other' },
];

const GRID_COLUMNS = 3;
const GRID_SPACING = 10;
const CELL_ASPECT = 0.7;

function FeaturedGoals() {
  // The screen keeps 20 on each side; three cells share the rest with two gaps.
  const listWidth = 100 * SizeConfig.blockSizeHorizontal - 40;
  const cellWidth = (listWidth - GRID_SPACING * (GRID_COLUMNS - 1)) / GRID_COLUMNS;
  const cellHeight = cellWidth / CELL_ASPECT;
  const scrollByKeys = useKeyboardScroll('Featured goals');
  return (
    <ScrollView {...scrollByKeys}>
      <View style={styles.invitation}>
        <Text style={[textTheme.bodyMedium, styles.invitationText]}>
          Unlock your dreams by saving today—watch your money grow with our unbeatable interest
          rates!
        </Text>
      </View>
      <Text style={[textTheme.bodyMedium, styles.featured]}>Featured goals</Text>
      <View style={styles.grid}>
        {FEATURED.map((tile) => (
          // The tile fills its cell, whose shape is the picture's, so the whole picture shows.
          <View key={tile.label} style={[styles.cell, { width: cellWidth, height: cellHeight }]}>
            <GradientImageContainer
              imagePath={tile.imagePath}
              label={tile.label}
              gradientOpacity={0.7}
              height={cellHeight}
            />
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

/** The Plans tab: every plan as a card, or an invitation with featured goals. */
export function Plans() {
  const [loading, setLoading] = useState(true);
  usePlansFetch(() => setLoading(false));
  const plans = useUserPlans();

  let body;
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator
          accessibilityLabel="Loading plans"
          color={colors.brandBlue}
          size="large"
          style={styles.spinner}
        />
      </View>
    );
  } else if (plans.length > 0) {
    body = (
      <FlatList
        data={plans}
        keyExtractor={planKey}
        renderItem={({ item }) => <AllPlansCard record={item} />}
        initialNumToRender={6}
        maxToRenderPerBatch={6}
        windowSize={5}
        removeClippedSubviews
        showsVerticalScrollIndicator={false}
      />
    );
  } else {
    body = <FeaturedGoals />;
  }

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.screen}>
      <Text
        accessibilityRole="header"
        style={[TextStyles.displayNormalBiggerSlightlyBoldBlack, styles.title]}
      >
        Goals
      </Text>
      {body}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 20, backgroundColor: colors.white },
  title: { marginBottom: 20 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  spinner: { width: 50, height: 50 },
  invitation: {
    marginTop: 20,
    backgroundColor: colors.brandBlue,
    borderRadius: 8,
    padding: 15,
  },
  invitationText: { color: colors.white },
  featured: { marginTop: 30, marginBottom: 20 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_SPACING },
  cell: { overflow: 'hidden', justifyContent: 'flex-end', borderRadius: 10 },
});
