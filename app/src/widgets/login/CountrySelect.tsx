// The country selector and its unfolding list.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { COUNTRIES, type Country } from '../../shared/reference';
import { DEFAULT_THEME_ID } from '../../shared/theme';
import { drawsInColour } from '../../platform/emoji';
import { Pictograph } from '../Pictograph';
import { usePalette } from '../usePalette';

const countryName = (country: Country) => `${country.name} (${country.dial})`;
/** What stands before the name on screen: the flag, or its country code where no flag is drawn. */
const shownFlag = (country: Country) => (drawsInColour(country.flag) ? country.flag : country.code);

/** The flag, or its country code where the browser draws no flag emoji, then the name and the dialling code. */
function CountryText({ country, color, suffix = '' }: { country: Country; color: string; suffix?: string }) {
  return (
    <Text style={{ color }}>
      <Pictograph emoji={country.flag} fallback={country.code} />
      {` ${countryName(country)}${suffix}`}
    </Text>
  );
}

export function CountrySelect({ selected, onSelect }: { selected: Country; onSelect(code: string): void }) {
  const palette = usePalette(DEFAULT_THEME_ID);
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        // The name holds the text drawn, so a voice command naming what is seen reaches it.
        accessibilityLabel={`Pays\u202f: ${shownFlag(selected)} ${countryName(selected)}`}
        onPress={() => setOpen(!open)}
        style={[styles.selector, { borderColor: palette.border, backgroundColor: palette.surface }]}
      >
        <CountryText country={selected} color={palette.text} suffix=" ▾" />
      </Pressable>
      {open ? (
        <ScrollView style={[styles.list, { borderColor: palette.border }]} nestedScrollEnabled>
          {COUNTRIES.map((country) => (
            <Pressable
              key={country.code}
              accessibilityRole="button"
              onPress={() => {
                onSelect(country.code);
                setOpen(false);
              }}
              style={styles.row}
            >
              <CountryText country={country} color={palette.text} />
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  selector: { borderWidth: 1.5, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 12 },
  list: { maxHeight: 260, borderWidth: 1, borderRadius: 12 },
  row: { paddingHorizontal: 14, paddingVertical: 10 },
});
