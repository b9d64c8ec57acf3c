// "Créer un sondage": a question, up to twelve answers, and whether several may be chosen.
import { useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useChatStore } from '../../messaging/chatStore';
import { Input } from '../Input';
import { showFailure } from '../showFailure';
import { usePalette } from '../usePalette';
import { editedOptions, optionsToSend, pollIsValid } from './pollDraft';
import { PrimaryButton } from './PrimaryButton';
import { Sheet } from './Sheet';

/**
 * Holds the draft as typed; the rules on growing, trimming and validity are in `pollDraft`. The
 * draft is local state, so it is lost when the sheet unmounts.
 */
export function PollComposer({ chatId, onClose }: { chatId: string; onClose: () => void }) {
  const palette = usePalette();
  const [question, setQuestion] = useState('');
  // Two is both the starting number and the least the form keeps: the remove button is drawn only
  // above two fields. Filling both makes `editedOptions` add a third, empty one.
  const [fields, setFields] = useState(['', '']);
  const [multiple, setMultiple] = useState(false);
  // Worked out again on each render, so the button follows every keystroke. "Ouaga" and "OUAGA"
  // alone count as one answer and leave it disabled.
  const valid = pollIsValid(question, fields);

  // Reached only through a button that is disabled while the draft is invalid, so nothing is
  // checked again here.
  const submit = () => {
    onClose();
    // Takes the action straight from the store, so the composer does not re-render on store
    // changes. The sheet is already closing, so a failed send is reported by an alert.
    useChatStore
      .getState()
      .send({ chatId, type: 'poll', poll: { question: question.trim(), options: optionsToSend(fields), multiple } })
      .catch(showFailure);
  };

  // The fields have no id of their own, so the index is the key; this works because each input
  // takes its text from `value`. Removing a field adds none: taking the empty one out of "Ouaga",
  // "Bobo", "" leaves two filled fields, and the next edit that keeps both filled brings a new
  // one.
  return (
    <Sheet title="Créer un sondage" onClose={onClose} footer={<PrimaryButton title="Envoyer" disabled={!valid} onPress={submit} />}>
      <Text style={[styles.label, { color: palette.primary }]}>Question</Text>
      <Input autoFocus accessibilityLabel="Question" placeholder="Poser une question" maxLength={255} value={question} onChangeText={setQuestion} />
      <Text style={[styles.label, { color: palette.primary }]}>Options</Text>
      {fields.map((field, index) => (
        <View key={index} style={styles.option}>
          <Input
            accessibilityLabel={`Option ${index + 1}`}
            placeholder={`Option ${index + 1}`}
            maxLength={100}
            value={field}
            onChangeText={(text) => setFields((current) => editedOptions(current, index, text))}
            style={styles.optionInput}
          />
          {fields.length > 2 ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Retirer l’option"
              hitSlop={6}
              onPress={() => setFields((current) => current.filter((_, i) => i !== index))}
            >
              <Ionicons name="close-circle" size={24} color={palette.textMuted} />
            </Pressable>
          ) : null}
        </View>
      ))}
      <View style={styles.switchRow}>
        <Text style={{ color: palette.text }}>Autoriser plusieurs réponses</Text>
        <Switch accessibilityLabel="Autoriser plusieurs réponses" value={multiple} onValueChange={setMultiple} />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  label: { fontWeight: '800', marginTop: 6 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  optionInput: { flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 12 },
});
