// react-native-web's Alert does nothing: the browser gets an in-app dialog with the same
// signature. Alerts queue up; Escape or a press outside acts as the cancel button.
import { useEffect, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { AlertButton, ShowAlert } from './alert.types';

export type { AlertButton } from './alert.types';

/**
 * One dialog waiting its turn; `buttons` is never empty, because alert() fills in a default.
 */
interface PendingAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

/**
 * Replaced, never mutated: the first entry is the alert on screen and the others wait behind it in
 * call order.
 */
let queue: PendingAlert[] = [];
const listeners = new Set<() => void>();
/**
 * The queue is assigned before the listeners run, since they make React read its head again.
 */
const publish = (next: PendingAlert[]) => {
  queue = next;
  listeners.forEach((listener) => listener());
};

export const alert: ShowAlert = (title, message, buttons) => {
  // A missing or empty button list becomes a single OK, so there is a button to press in every
  // dialog.
  publish([...queue, { title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] }]);
};

/**
 * Closes the current alert, then runs the handler: in this order, a handler that throws cannot
 * leave its dialog stuck on screen. With no button, as when Escape finds none of cancel style, the
 * alert still closes.
 */
function choose(button: AlertButton | undefined) {
  publish(queue.slice(1));
  button?.onPress?.();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

export function AlertHost() {
  // The snapshot is the entry object itself, so an alert queued behind the current one changes
  // nothing here and causes no render.
  const current = useSyncExternalStore(subscribe, () => queue[0]);
  const cancel = current?.buttons.find((button) => button.style === 'cancel');

  // Bound again for each alert, so that Escape runs the cancel handler of the one shown; the
  // cleanup drops the listener once the queue is empty or the host unmounts.
  useEffect(() => {
    if (!current) return;
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && choose(cancel);
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [current, cancel]);

  if (!current) return null;
  // The inner Pressable's empty onPress takes the presses made on the dialog itself, which would
  // otherwise reach the backdrop and cancel.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => choose(cancel)}>
      <Pressable style={styles.backdrop} onPress={() => choose(cancel)} accessibilityLabel="Fermer">
        <Pressable style={styles.dialog} accessibilityRole="alert" onPress={() => {}}>
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable key={index} accessibilityRole="button" onPress={() => choose(button)} style={styles.button}>
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'destructive' && styles.destructive,
                    button.style === 'cancel' && styles.cancel,
                  ]}
                >
                  {button.text ?? 'OK'}
                </Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { backgroundColor: '#ffffff', borderRadius: 16, padding: 20, width: '100%', maxWidth: 380, gap: 10 },
  title: { fontSize: 18, fontWeight: '800', color: '#1b1410' },
  message: { fontSize: 15, color: '#6b5d52', lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 4, marginTop: 6 },
  button: { paddingHorizontal: 12, paddingVertical: 8 },
  buttonText: { fontSize: 15, fontWeight: '700', color: '#c8102e' },
  destructive: { color: '#d6261f' },
  cancel: { color: '#6b5d52' },
});
