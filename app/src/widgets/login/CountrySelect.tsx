// The country selector and its unfolding list.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { COUNTRIES, type Country } from '../../shared/reference';
import { DEFAULT_THEME_ID } from '../../shared/theme';
import { usePalette } from '../usePalette';

const countryName = (country: Country) => `${country.name} (${country.dial})`;
const countryText = (country: Country) => `${country.flag} ${countryName(country)}`;

export function CountrySelect({ selected, onSelect }: { selected: Country; onSelect(code: string): void }) {
  const palette = usePalette(DEFAULT_THEME_ID);
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        // The name holds the text drawn, so a voice command naming what is seen reaches it.
        accessibilityLabel={`Pays : ${countryName(selected)}`}
        onPress={() => setOpen(!open)}
        style={[styles.selector, { borderColor: palette.border, backgroundColor: palette.surface }]}
      >
        <Text style={{ color: palette.text }}>{`${countryText(selected)} ▾`}</Text>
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
              <Text style={{ color: palette.text }}>{countryText(country)}</Text>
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
