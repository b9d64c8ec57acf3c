// The payment sheet: the methods of the listing's country and the number that pays, then the
// payment instructions once the order is placed.
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Listing, Order, PaymentMethodKey } from '@lirvo/protocol';
import { formatPrice } from '../../shared/format';
import { getCountry, PAYMENT_METHODS } from '../../shared/reference';
import { Button } from '../Button';
import { Input } from '../Input';
import { usePalette } from '../usePalette';

/**
 * Draws the payment of one listing in two phases: choosing a method and number, then following the
 * payment. It keeps no payment state of its own; the parent passes in every value and receives
 * each choice through a callback. The instructions decide the phase: null shows the choice, a text
 * shows the progress. Within the progress view, the order's outcome replaces the instructions once
 * it has a final status known here.
 */
export interface PaymentSheetProps {
  listing: Listing;
  /**
   * Null while nothing is chosen: no number field is shown and confirming is disabled.
   */
  method: PaymentMethodKey | null;
  onChoose: (method: PaymentMethodKey) => void;
  phone: string;
  onPhone: (phone: string) => void;
  instructions: string | null;
  /** The order once the server told how its payment ended. */
  outcome?: Order;
  /**
   * Confirming does not close the sheet or change its phase here. The parent does either,
   * depending on the answer to the order.
   */
  onConfirm: () => void;
  /** Back action or "Annuler": the instructions, if any, are kept. */
  onClose: () => void;
  /** "Fermer": closes and forgets the instructions. */
  onDone: () => void;
}

/** The payment under way, then how it ended once the server says so. */
/** How an order that did not end paid reads on the sheet still open on it. */
const ENDED: Partial<Record<Order['status'], { title: string; text: string }>> = {
  payment_failed: { title: '❌ Paiement non abouti', text: 'La commande est annulée. Vous pouvez réessayer.' },
  expired: { title: '⌛ Paiement non reçu à temps', text: 'La commande est annulée et l’article remis en vente. Vous pouvez réessayer.' },
  refund_due: { title: '⚠️ Paiement reçu trop tard', text: 'L’article n’est plus disponible\u202f: lirvo vous rembourse sur le numéro qui a payé.' },
};

/**
 * Checks run from the most definite result down: paid, then one of the known bad endings, then the
 * instructions. A missing outcome falls through to the last.
 */
function PaymentProgress({ instructions, outcome }: { instructions: string; outcome: Order | undefined }) {
  const palette = usePalette();
  const title = [styles.title, { color: palette.text }];
  const body = { color: palette.text, lineHeight: 21 };
  if (outcome?.status === 'paid') {
    // Amount, currency and method are read from the order, not from the listing or the current
    // selection, so the text states what was ordered.
    const paid = `${formatPrice(outcome.amount, outcome.currency)} par ${PAYMENT_METHODS[outcome.paymentMethod].label}`;
    return (
      <>
        <Text style={title}>✅ Paiement confirmé</Text>
        <Text style={body}>Paiement reçu&#x202F;: {paid}. Votre commande est confirmée, le vendeur est prévenu.</Text>
      </>
    );
  }
  // The table is partial, so a status without an entry gives undefined and the sheet goes on
  // showing the instructions. A new way for an order to end needs an entry there to be seen here.
  const ended = outcome && ENDED[outcome.status];
  if (ended) {
    return (
      <>
        <Text style={title}>{ended.title}</Text>
        <Text style={body}>{ended.text}</Text>
      </>
    );
  }
  // Shown from the placing of the order until an outcome with a text of its own arrives; the same
  // instructions come back if the sheet is closed by the back action and opened again.
  return (
    <>
      <Text style={title}>Paiement en cours…</Text>
      <Text style={body}>{instructions}</Text>
      <Text style={{ color: palette.textMuted }}>Vous recevrez la confirmation dans votre discussion avec le vendeur.</Text>
    </>
  );
}

/**
 * Has no visible flag: the parent mounts it to open it and unmounts it to close it. The back
 * action is wired to onClose in both phases, so leaving that way during a payment does not forget
 * it, while "Fermer" goes through onDone.
 */
export function PaymentSheet(props: PaymentSheetProps) {
  const palette = usePalette();
  const { listing, method, instructions } = props;
  return (
    <Modal transparent animationType="slide" onRequestClose={props.onClose}>
      <View style={styles.backdrop}>
        <View style={[styles.sheet, { backgroundColor: palette.surface }]}>
          {instructions === null ? (
            <>
              <Text style={[styles.title, { color: palette.text }]}>Payer {formatPrice(listing.price, listing.currency)}</Text>
              {getCountry(listing.countryCode).payments.map((key) => {
                // The country supplies the keys and their order; label, colour and short name come
                // from the shared table, so a key listed for a country must have an entry there.
                // The rows act as radio buttons, with the chosen one marked by its border and, for
                // screen readers, by its selected state.
                const entry = PAYMENT_METHODS[key];
                return (
                  <Pressable
                    key={key}
                    accessibilityRole="radio"
                    accessibilityState={{ selected: key === method }}
                    onPress={() => props.onChoose(key)}
                    style={[styles.option, { borderColor: key === method ? palette.primary : palette.border }]}
                  >
                    <View style={[styles.badge, { backgroundColor: entry.color }]}>
                      <Text style={styles.badgeText}>{entry.short}</Text>
                    </View>
                    <Text style={{ color: palette.text, fontSize: 15 }}>{entry.label}</Text>
                  </Pressable>
                );
              })}
              {method && method !== 'cash_on_delivery' ? (
                <Input value={props.phone} onChangeText={props.onPhone} keyboardType="phone-pad" placeholder="Numéro Mobile Money" accessibilityLabel="Numéro Mobile Money" />
              ) : null}
              <Button title="Confirmer" onPress={props.onConfirm} disabled={method === null} />
              <Button title="Annuler" variant="ghost" onPress={props.onClose} />
            </>
          ) : (
            <>
              <PaymentProgress instructions={instructions} outcome={props.outcome} />
              <Button title="Fermer" onPress={props.onDone} />
            </>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop pushes the sheet to the bottom edge, which is why just its top corners are rounded.
 * Its colour ends in 77, an alpha of 119/255, so the page behind shows through at a little over
 * half strength.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: '#00000077' },
  sheet: { padding: 20, gap: 10, borderTopLeftRadius: 18, borderTopRightRadius: 18 },
  title: { fontSize: 20, fontWeight: '800', marginBottom: 4 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 12, borderWidth: 1.5, borderRadius: 12, padding: 10 },
  badge: { width: 44, height: 32, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: '#ffffff', fontWeight: '800', fontSize: 12 },
});
