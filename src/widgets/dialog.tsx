/*
 * Frames a given view as a bottom sheet and lays out a fixed, headed text as a scrolling list. For
 * a sheet, showCustomBottomSheet wraps the caller's view in CustomBottomSheet and hands it to the
 * platform's openBottomSheet; nothing is returned, so the content reports through callbacks it was
 * given. The text list does not depend on the sheet: it turns each pair in SECTIONS into a block
 * through buildSection. Both views read SizeConfig while they render.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { openBottomSheet } from '@/platform/bottom_sheet';
import { SizeConfig } from '@/utils/size_config';
import { TextStyles } from '@/utils/theme';

/** Opens the creation flow's sheet around the given view, named by the label; returns at once. */
export function showCustomBottomSheet(content: ReactNode, label?: string): void {
  // The content element is made by the caller before this call, so its props stay as they were
  // then; whatever changes later has to live in the content's own state.
  openBottomSheet(<CustomBottomSheet content={content} />, label);
}

/** The sheet frame: rounded top, light grey gradient, a drag handle, then the content. */
export function CustomBottomSheet({ content }: { content: ReactNode }) {
  // The handle is decoration, so it is hidden from screen readers, with one prop for iOS and one
  // for Android.
  return (
    <LinearGradient colors={['#F7F7F7', '#E4E4E4']} style={styles.frame}>
      <View
        style={[styles.handle, { width: 20 * SizeConfig.blockSizeHorizontal }]}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      {content}
    </LinearGradient>
  );
}

/**
 * Pairs of heading and body in display order. Headings also serve as React keys, so no two may be
 * equal.
 */
const SECTIONS: readonly [string, string][] = [
  [
    'Personalized Investment Plans',
    'Sapora takes the stress out of managing finances by offering tailored investment options based on your financial goals. Whether you\u2019re growing wealth, saving for a purchase, or planning for retirement, Sapora provides flexible plans that fit your needs.',
  ],
  [
    'Smart, Simple, and Safe',
    'With an intuitive interface and AI-powered insights, Sapora makes investing easy and enjoyable. Users love how Sapora simplifies complex processes, guiding them step by step, even if they\u2019re new to investing.',
  ],
  [
    'Real Results, Faster',
    'Sapora users are seeing real progress faster than expected. With strategies focused on growth, many reach their financial goals quicker while feeling secure about their investments.',
  ],
  [
    'Transparency and Trust',
    'Sapora offers complete transparency. Users always know where their money is, how it\u2019s growing, and what\u2019s happening in real-time. Built on trust, Sapora ensures your funds are in safe hands.',
  ],
  [
    'Financial Empowerment',
    'Beyond investing, Sapora empowers users with tools and insights for informed financial decisions. The educational content, tips, and analytics help users grow not only their wealth but also their financial knowledge.',
  ],
];

/**
 * Called as a plain function inside map, so the key must sit on the View it returns.
 */
function buildSection(heading: string, body: string) {
  return (
    <View key={heading} style={styles.section}>
      <Text accessibilityRole="header" style={TextStyles.displayMediumBoldTextDarkBlue}>
        {heading}
      </Text>
      <Text style={TextStyles.displayMediumTextDarkBlue}>{body}</Text>
    </View>
  );
}

/** The fixed marketing text of the new-goal screen. */
export function WhyPeopleLoveSapora() {
  // The fixed height bounds the ScrollView, which needs a limit to scroll within; a vertical block
  // of 8 gives 560.
  return (
    <View style={{ height: 70 * SizeConfig.blockSizeVertical }}>
      <ScrollView contentContainerStyle={styles.list}>
        {SECTIONS.map(([heading, body]) => buildSection(heading, body))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  handle: {
    alignSelf: 'center',
    height: 5,
    borderRadius: 3,
    backgroundColor: '#BDBDBD',
    marginTop: 10,
    marginBottom: 10,
  },
  list: { paddingHorizontal: 20, paddingBottom: 20 },
  section: { alignItems: 'flex-start', marginBottom: 16, gap: 6 },
});
