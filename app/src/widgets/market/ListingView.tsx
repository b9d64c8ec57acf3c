// One article with its seller: buy it through the payment sheet, or write to the seller.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Listing, PaymentMethodKey } from '@lirvo/protocol';
import { useSessionStore } from '../../core/session';
import { contactSeller, loadListing, placeOrder } from '../../market/market';
import { useOrderOutcomes } from '../../market/orderOutcomes';
import { localNumber, paymentPhone } from '../../market/rules';
import { alert } from '../../platform/alert';
import { formatPrice } from '../../shared/format';
import { getCountry } from '../../shared/reference';
import { Avatar } from '../Avatar';
import { Button } from '../Button';
import { Loading } from '../feedback';
import { showFailure } from '../showFailure';
import { usePalette } from '../usePalette';
import { MediaImage } from '../MediaImage';
import { PaymentSheet } from './PaymentSheet';

/**
 * Loads one listing and keeps the whole state of buying it, while the payment sheet merely draws
 * that state and reports presses. Confirming places an order; an answer with a payment puts its
 * instructions in the open sheet, and one without closes the sheet with a message. The id of the
 * placed order then selects its outcome from a shared store, so the sheet changes by itself when
 * the result comes in. The seller sees the article without the buy and contact buttons.
 */
const CASH_ORDERED = 'Commande enregistrée — paiement à la livraison. Le vendeur est prévenu.';

export function ListingView({ id }: { id: string }) {
  const palette = usePalette();
  const user = useSessionStore((s) => s.user);
  const [listing, setListing] = useState<Listing | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [method, setMethod] = useState<PaymentMethodKey | null>(null);
  // The user's own number is just the starting value: it is computed at the first drawing, and
  // what is typed in the sheet later is not overwritten by it.
  const [phone, setPhone] = useState(() => localNumber(user?.phone, user?.countryCode));
  const [instructions, setInstructions] = useState<string | null>(null);
  const [placedId, setPlacedId] = useState<string | null>(null);
  // Undefined before an order with a payment is placed, and until the store has an entry under its
  // id. The selector follows that one entry, so results of other orders do not redraw this screen.
  const outcome = useOrderOutcomes((state) => (placedId ? state.orders.get(placedId) : undefined));

  useEffect(() => {
    // Each run of the effect has its own flag. When the id changes, the flag of the former run
    // drops, and an answer still on its way for the old id is ignored.
    let shown = true;
    loadListing(id).then((answer) => {
      if (!shown) return;
      setListing(answer);
      // Preselects the first method of the listing's country, not of the buyer's. A country
      // without methods gives null, which keeps the confirm button disabled.
      setMethod(getCountry(answer.countryCode).payments[0] ?? null);
    }, showFailure);
    return () => {
      shown = false;
    };
  }, [id]);

  // Until the listing of this address arrives, an earlier one is not shown.
  if (!listing || listing.id !== id) return <Loading />;

  const order = async () => {
    if (!method) return;
    try {
      // Cash on delivery needs no paying number and sends null; the other methods send the typed
      // number, converted with the buyer's country.
      const answer = await placeOrder(listing.id, method, method === 'cash_on_delivery' ? null : paymentPhone(phone, user?.countryCode));
      // With a payment the sheet stays open: the instructions switch it to its progress view, and
      // the id connects it to the outcome. Without one there is nothing to follow, so it closes.
      if (answer.payment) {
        setInstructions(answer.payment.instructions);
        setPlacedId(answer.order.id);
      } else {
        setSheetOpen(false);
        alert('lirvo', CASH_ORDERED);
      }
    } catch (error) {
      // The sheet is left open with its method and number, so the buyer can confirm again.
      showFailure(error);
    }
  };

  const country = getCountry(listing.countryCode);
  // A new article with 3 in stock and delivery reads "flag city · Neuf · 3 en stock · 🚚
  // Livraison". Without delivery the spread adds nothing, so no separator is left at the end. A
  // condition other than "new" reads "Occasion".
  const info = [
    `${country.flag} ${listing.city}`,
    listing.condition === 'new' ? 'Neuf' : 'Occasion',
    `${listing.stock} en stock`,
    ...(listing.deliveryAvailable ? ['🚚 Livraison'] : []),
  ].join(' · ');
  const isMine = listing.seller.id === user?.id;
  const cover = listing.images[0];

  return (
    <>
      <ScrollView contentContainerStyle={styles.page}>
        {cover ? <MediaImage uri={cover} kind="media" style={styles.cover} accessibilityIgnoresInvertColors /> : null}
        <View style={styles.body}>
          <Text style={[styles.price, { color: palette.primary }]}>{formatPrice(listing.price, listing.currency)}</Text>
          <Text style={[styles.title, { color: palette.text }]}>{listing.title}</Text>
          <Text style={{ color: palette.textMuted }}>{info}</Text>
          <Text style={[styles.description, { color: palette.text }]}>{listing.description}</Text>
          <View style={[styles.seller, { backgroundColor: palette.background }]}>
            <Avatar name={listing.seller.name} url={listing.seller.avatarUrl ?? null} size={44} seed={listing.seller.id} />
            <View style={styles.sellerText}>
              <Text style={{ color: palette.text, fontWeight: '700' }}>{listing.seller.name}{listing.seller.isBusiness ? ' 🏪' : ''}</Text>
              <Text style={{ color: palette.textMuted }}>{listing.seller.about}</Text>
            </View>
          </View>
          {isMine ? null : (
            <>
              <Button title="🛍️ Acheter" onPress={() => setSheetOpen(true)} disabled={listing.status !== 'active'} />
              <Button title="💬 Contacter le vendeur" variant="secondary" onPress={() => void contactSeller(listing)} />
            </>
          )}
        </View>
      </ScrollView>
      {sheetOpen ? (
        <PaymentSheet
          listing={listing}
          method={method}
          onChoose={setMethod}
          phone={phone}
          onPhone={setPhone}
          instructions={instructions}
          outcome={outcome}
          onConfirm={() => void order()}
          onClose={() => setSheetOpen(false)}
          onDone={() => {
            // Instructions and order id go together: the next press on "Acheter" then starts from
            // the choice of method, with no outcome of the earlier order. Closing through onClose
            // clears neither, so reopening returns to the payment under way.
            setSheetOpen(false);
            setInstructions(null);
            setPlacedId(null);
          }}
        />
      ) : null}
    </>
  );
}

/**
 * The cover is a square as wide as the screen, whatever the proportions of the picture.
 */
const styles = StyleSheet.create({
  page: { paddingBottom: 30 },
  cover: { width: '100%', aspectRatio: 1 },
  body: { padding: 16, gap: 10 },
  price: { fontSize: 26, fontWeight: '800' },
  title: { fontSize: 20, fontWeight: '700' },
  description: { fontSize: 15, lineHeight: 21 },
  seller: { flexDirection: 'row', gap: 12, padding: 12, borderRadius: 12, alignItems: 'center' },
  sellerText: { flex: 1 },
});
