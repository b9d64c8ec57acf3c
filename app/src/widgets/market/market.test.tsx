// The market widgets against a real server seeded with the sample catalogue.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { Listing, SessionRecord } from '@lirvo/protocol';
import { useSessionStore } from '../../core/session';
import { onKycUpdated } from '../../core/verification';
import { Alert, RefreshControl } from 'react-native';
import { realServerForSuite } from '../../testing/realServer';
import { requestJson, signInOnServer, uniquePhone } from '../../testing/signIn';
import { Catalogue } from './Catalogue';
import { MarketGroups } from './MarketGroups';
import { KycGate } from './KycGate';
import { ListingView } from './ListingView';

jest.mock('../../platform/secureStorage', () => require('../../testing/memoryStorage').secureStorageModule);
jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn() } }));
jest.mock('../../core/apiUrl', () => require('../../testing/apiBase').apiUrlModule);
jest.setTimeout(30000);

/**
 * The same value configures the server and signs the seed request below, so the two can't drift
 * apart.
 */
const ADMIN_TOKEN = 'a'.repeat(40);
const server = realServerForSuite({ ADMIN_TOKEN });
const SEEDED_SELLER = '+22600000101';

/**
 * Filled once in `beforeAll` and shared by the tests. Which of the two the app acts as is chosen
 * per test with `signedInAs`.
 */
let buyer: SessionRecord;
let seller: SessionRecord;

// The seed comes first, so that the sign-ins and the tests find the catalogue in place. `fetch`
// doesn't reject on an HTTP error status, hence the check of `ok`: a refused seed stops the suite
// with its status instead of leaving later tests to time out on missing articles.
beforeAll(async () => {
  const seeded = await fetch(`${server.url}/admin/market/seed`, {
    method: 'POST',
    headers: { authorization: `Bearer ${ADMIN_TOKEN}`, 'x-lirvo-agent': 'tests', 'content-type': 'application/json' },
    body: '{}',
  });
  if (!seeded.ok) throw new Error(`seed: ${seeded.status}`);
  buyer = await signInOnServer(server.url, uniquePhone());
  seller = await signInOnServer(server.url, SEEDED_SELLER);
});

/**
 * Puts the session straight into the store, with no sign-in screen. Each test calls it before
 * `render`, so the first drawing already has the right user.
 */
function signedInAs(session: SessionRecord) {
  useSessionStore.getState().setSession(session);
}

/**
 * `fields` is spread last, so a test overrides only what matters to it. The request carries the
 * seller's token whatever session the store holds, so a listing can be made before the buyer is
 * signed in.
 */
const sellerListing = (fields: Record<string, unknown>) =>
  requestJson<Listing>(`${server.url}/market/listings`, {
    method: 'POST',
    token: seller.accessToken,
    body: { title: 'Vélo', price: 100, currency: 'XOF', countryCode: 'BF', city: 'Ouagadougou', category: 'other', ...fields },
  });

describe('verification gate', () => {
  test('shows each record a notice brings, and a refusal leads back to an empty form', async () => {
    signedInAs(buyer);
    render(<KycGate />);
    await screen.findByText('Vos informations (comme sur la pièce)');
    // Seven digits typed without separators come back as 10/03/199: the slashes are put in while
    // the date is still incomplete. This leftover text also gives the last check of the test
    // something to find cleared.
    fireEvent.changeText(screen.getByLabelText('Date de naissance'), '1003199');
    expect(screen.getByLabelText('Date de naissance').props.value).toBe('10/03/199');

    // The notice is handed to its handler directly, without waiting for the server to send one.
    // `act` lets the resulting updates reach the screen before the checks.
    await act(() => onKycUpdated({ status: 'pending_review' }));
    expect(screen.getByText('Dossier en cours de vérification')).toBeTruthy();
    expect(screen.queryByText('Envoyer pour vérification')).toBeNull();

    await act(() => onKycUpdated({ status: 'rejected' }));
    expect(screen.getByText(/Les informations ne correspondent pas à la pièce fournie\./)).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: /Déposer un nouveau dossier/ }));
    expect(screen.getByLabelText('Date de naissance').props.value).toBe('');
  });
});

describe('catalogue', () => {
  test('typing quickly sends one request after the pause, and a category narrows the grid', async () => {
    signedInAs(buyer);
    // The wrapper notes the query of each listings request and passes the call on, so the answers
    // still come from the real server.
    const realFetch = global.fetch;
    const asked: string[] = [];
    global.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input);
      if (url.includes('/market/listings')) asked.push(decodeURIComponent(url.split('?')[1]!));
      return realFetch(input, init);
    }) as typeof fetch;
    try {
      render(<Catalogue />);
      const search = screen.getByPlaceholderText('Rechercher un article');
      // The four changes follow each other without an await, so no timer can fire between them.
      // The exact comparison below then shows that neither the prefixes nor the empty text of the
      // first drawing was asked for.
      for (const text of ['k', 'ka', 'kar', 'kari']) fireEvent.changeText(search, text);
      await screen.findByText('Beurre de karité pur — 1 kg');
      expect(asked).toEqual(['country=BF&q=kari']);

      fireEvent.changeText(search, '');
      // The spinner from the change on, not the earlier search's grid during the pause.
      expect(screen.queryByText('Beurre de karité pur — 1 kg')).toBeNull();
      // Pressed right after the text is cleared. Only the last query is compared: it has the
      // category and no `q`, so an empty search is left out of the request.
      fireEvent.press(screen.getByRole('button', { name: '🎭 Bronze, masques & artisanat' }));
      await screen.findByText('Masque bwa en bois sculpté');
      expect(screen.queryByText('Beurre de karité pur — 1 kg')).toBeNull();
      expect(asked.at(-1)).toBe('country=BF&category=crafts');

      fireEvent.changeText(search, 'introuvable');
      await screen.findByText('Aucun article pour cette recherche.');
    } finally {
      // Restored even when a check fails, or the later tests would go on through the wrapper.
      global.fetch = realFetch;
    }
  });
});

describe('market groups', () => {
  test('pulling the list down shows the indicator until the groups are back', async () => {
    signedInAs(buyer);
    render(<MarketGroups />);
    // A function, not a stored element: each call finds the control again and so reads the props
    // of the latest drawing.
    const indicator = () => screen.UNSAFE_getByType(RefreshControl);
    // The first load must be over before the pull, or the `true` checked below could belong to it.
    await waitFor(() => expect(indicator().props.refreshing).toBe(false));
    act(() => indicator().props.onRefresh());
    expect(indicator().props.refreshing).toBe(true);
    await waitFor(() => expect(indicator().props.refreshing).toBe(false));
  });
});

describe('listing screen', () => {
  const renderListing = (id: string) => render(<ListingView id={id} />);

  // The title is awaited before the two absences are checked, because a screen still loading would
  // lack the buttons too.
  test('the seller sees neither buying nor contacting on their own listing', async () => {
    const own = await sellerListing({ title: 'Mon vélo' });
    signedInAs(seller);
    renderListing(own.id);
    await screen.findByText('Mon vélo');
    expect(screen.queryByText('🛍️ Acheter')).toBeNull();
    expect(screen.queryByText('💬 Contacter le vendeur')).toBeNull();
  });

  test('a listing of Morocco offers cash on delivery only, without a number, and says the order is recorded', async () => {
    const moroccan = await sellerListing({ title: 'Tapis berbère', countryCode: 'MA', currency: 'MAD', price: 900, images: [] });
    signedInAs(buyer);
    renderListing(moroccan.id);
    fireEvent.press(await screen.findByRole('button', { name: '🛍️ Acheter' }));
    // The count and the name together prove that delivery is the sole choice; the name alone would
    // let other methods through.
    expect(screen.getAllByRole('radio')).toHaveLength(1);
    expect(screen.getByRole('radio', { name: /Paiement à la livraison/ })).toBeTruthy();
    expect(screen.queryByLabelText('Numéro Mobile Money')).toBeNull();
    // Set before the press so that the call is caught, and emptied so that no native dialog is
    // asked for.
    const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    fireEvent.press(screen.getByRole('button', { name: 'Confirmer' }));
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('lirvo', 'Commande enregistrée — paiement à la livraison. Le vendeur est prévenu.', undefined));
    expect(screen.queryByText('Confirmer')).toBeNull();
    alerts.mockRestore();
  });

  test('a buyer of Burkina Faso pays a listing of Côte d’Ivoire with its methods and a +226 number', async () => {
    const ivorian = await sellerListing({ title: 'Attiéké', countryCode: 'CI', currency: 'XOF', price: 2500 });
    signedInAs(buyer);
    renderListing(ivorian.id);
    fireEvent.press(await screen.findByRole('button', { name: '🛍️ Acheter' }));
    const options = ['Orange Money', 'MTN Mobile Money', 'Moov Money', 'Wave', 'Paiement à la livraison'];
    // The count rules out an extra method and the loop rules out a missing one. The order of the
    // options isn't checked.
    expect(screen.getAllByRole('radio')).toHaveLength(options.length);
    for (const label of options) expect(screen.getByRole('radio', { name: new RegExp(label) })).toBeTruthy();
    expect(screen.getByRole('radio', { name: /Orange Money/ }).props.accessibilityState.selected).toBe(true);
    // The field holds the national part only: the buyer's phone with its +226 taken off.
    expect(screen.getByLabelText('Numéro Mobile Money').props.value).toBe(buyer.user.phone.replace('+226', ''));
    fireEvent.press(screen.getByRole('radio', { name: /Paiement à la livraison/ }));
    expect(screen.queryByLabelText('Numéro Mobile Money')).toBeNull();
    // Choosing delivery removed the number field; going back to a Mobile Money method brings it
    // back, ready for another number.
    fireEvent.press(screen.getByRole('radio', { name: /MTN Mobile Money/ }));
    fireEvent.changeText(screen.getByLabelText('Numéro Mobile Money'), '70 11 22 33');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmer' }));
    await screen.findByText('Paiement en cours…');
    // "70 11 22 33" loses its spaces and gets the buyer's +226, giving +22670112233. The listing's
    // country sets the methods, not the dial code.
    expect(screen.getByText(/\+22670112233/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    await waitFor(() => expect(screen.queryByText('Paiement en cours…')).toBeNull());
  });
});
