// The sign-in card: the five-colour stripe, the step's content and the last failure under it.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { DEFAULT_THEME_ID } from '../../shared/theme';
import { ThemeScope, usePalette } from '../usePalette';

/**
 * Frames a sign-in step in a card and supplies the heading and text styles that steps use inside
 * it. The colours come from DEFAULT_THEME_ID rather than from a chosen theme, and ThemeScope
 * passes the same id to the children. The error is drawn after the children, with the alert role,
 * and takes no space when null.
 */
export function SignInCard({ error, children }: { error: string | null; children: ReactNode }) {
  const palette = usePalette(DEFAULT_THEME_ID);
  // The order is mirrored around the accent in the middle. Two colours occur twice, so the
  // segments are keyed by index, not by colour.
  const stripe = [palette.primary, palette.accent2, palette.accent, palette.accent2, palette.primary];
  return (
    <View style={[styles.card, { backgroundColor: palette.surface }]}>
      <View style={styles.stripe}>
        {stripe.map((color, index) => (
          <View key={index} style={[styles.segment, { backgroundColor: color }]} />
        ))}
      </View>
      <View style={styles.body}>
        <ThemeScope themeId={DEFAULT_THEME_ID}>{children}</ThemeScope>
        {error ? (
          <Text accessibilityRole="alert" style={[styles.error, { color: palette.danger }]}>
            {error}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

export function StepHeading({ children }: { children: string }) {
  const palette = usePalette(DEFAULT_THEME_ID);
  return (
    <Text accessibilityRole="header" style={[styles.heading, { color: palette.text }]}>
      {children}
    </Text>
  );
}

/**
 * Accepts any node, unlike StepHeading, which takes a single string.
 */
export function StepText({ children }: { children: ReactNode }) {
  const palette = usePalette(DEFAULT_THEME_ID);
  return <Text style={[styles.text, { color: palette.textMuted }]}>{children}</Text>;
}

/**
 * overflow: 'hidden' cuts the square ends of the stripe to the card's rounded corners.
 */
const styles = StyleSheet.create({
  card: { width: '100%', maxWidth: 420, borderRadius: 22, overflow: 'hidden', elevation: 4 },
  stripe: { flexDirection: 'row', height: 6 },
  segment: { flex: 1 },
  body: { padding: 22, gap: 14 },
  heading: { fontSize: 26, fontWeight: '900' },
  text: { fontSize: 15, lineHeight: 21 },
  error: { fontWeight: '700' },
});
