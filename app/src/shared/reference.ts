// The regional vocabulary of lirvo: constant tables compiled into the app. Their order is the
// order in which screens list them; their keys travel to the server exactly as written here.

export type PaymentMethodKey =
  | 'orange_money'
  | 'mtn_momo'
  | 'moov_money'
  | 'wave'
  | 'mpesa'
  | 'airtel_money'
  | 'coris_money'
  | 'cash_on_delivery';

export interface Country {
  /** ISO 3166-1 alpha-2 code. */
  code: string;
  name: string;
  dial: string;
  flag: string;
  /** ISO 4217 code used for prices. */
  currency: string;
  /** Offered payment methods; the first is the default choice, "cash_on_delivery" is always last. */
  payments: readonly PaymentMethodKey[];
}

export interface PaymentMethod {
  label: string;
  /** Brand colour of the badge. */
  color: string;
  /** Short name written in white on the badge. */
  short: string;
}

export interface MarketCategory {
  id: string;
  label: string;
  icon: string;
}

export interface StickerPack {
  id: string;
  name: string;
  stickers: readonly string[];
}

export const COUNTRIES: readonly Country[] = [
  { code: 'BF', name: 'Burkina Faso', dial: '+226', flag: '🇧🇫', currency: 'XOF', payments: ['orange_money', 'moov_money', 'wave', 'coris_money', 'cash_on_delivery'] },
  { code: 'CI', name: "Côte d'Ivoire", dial: '+225', flag: '🇨🇮', currency: 'XOF', payments: ['orange_money', 'mtn_momo', 'moov_money', 'wave', 'cash_on_delivery'] },
  { code: 'SN', name: 'Sénégal', dial: '+221', flag: '🇸🇳', currency: 'XOF', payments: ['wave', 'orange_money', 'cash_on_delivery'] },
  { code: 'ML', name: 'Mali', dial: '+223', flag: '🇲🇱', currency: 'XOF', payments: ['orange_money', 'moov_money', 'wave', 'cash_on_delivery'] },
  { code: 'BJ', name: 'Bénin', dial: '+229', flag: '🇧🇯', currency: 'XOF', payments: ['mtn_momo', 'moov_money', 'cash_on_delivery'] },
  { code: 'TG', name: 'Togo', dial: '+228', flag: '🇹🇬', currency: 'XOF', payments: ['moov_money', 'cash_on_delivery'] },
  { code: 'NE', name: 'Niger', dial: '+227', flag: '🇳🇪', currency: 'XOF', payments: ['airtel_money', 'moov_money', 'cash_on_delivery'] },
  { code: 'GN', name: 'Guinée', dial: '+224', flag: '🇬🇳', currency: 'GNF', payments: ['orange_money', 'mtn_momo', 'cash_on_delivery'] },
  { code: 'CM', name: 'Cameroun', dial: '+237', flag: '🇨🇲', currency: 'XAF', payments: ['orange_money', 'mtn_momo', 'cash_on_delivery'] },
  { code: 'GA', name: 'Gabon', dial: '+241', flag: '🇬🇦', currency: 'XAF', payments: ['airtel_money', 'moov_money', 'cash_on_delivery'] },
  { code: 'CG', name: 'Congo', dial: '+242', flag: '🇨🇬', currency: 'XAF', payments: ['mtn_momo', 'airtel_money', 'cash_on_delivery'] },
  { code: 'CD', name: 'RD Congo', dial: '+243', flag: '🇨🇩', currency: 'CDF', payments: ['mpesa', 'orange_money', 'airtel_money', 'cash_on_delivery'] },
  { code: 'GH', name: 'Ghana', dial: '+233', flag: '🇬🇭', currency: 'GHS', payments: ['mtn_momo', 'airtel_money', 'cash_on_delivery'] },
  { code: 'NG', name: 'Nigeria', dial: '+234', flag: '🇳🇬', currency: 'NGN', payments: ['mtn_momo', 'airtel_money', 'cash_on_delivery'] },
  { code: 'KE', name: 'Kenya', dial: '+254', flag: '🇰🇪', currency: 'KES', payments: ['mpesa', 'airtel_money', 'cash_on_delivery'] },
  { code: 'TZ', name: 'Tanzanie', dial: '+255', flag: '🇹🇿', currency: 'TZS', payments: ['mpesa', 'airtel_money', 'cash_on_delivery'] },
  { code: 'RW', name: 'Rwanda', dial: '+250', flag: '🇷🇼', currency: 'RWF', payments: ['mtn_momo', 'airtel_money', 'cash_on_delivery'] },
  { code: 'ET', name: 'Éthiopie', dial: '+251', flag: '🇪🇹', currency: 'ETB', payments: ['mpesa', 'cash_on_delivery'] },
  { code: 'MA', name: 'Maroc', dial: '+212', flag: '🇲🇦', currency: 'MAD', payments: ['cash_on_delivery'] },
  { code: 'ZA', name: 'Afrique du Sud', dial: '+27', flag: '🇿🇦', currency: 'ZAR', payments: ['cash_on_delivery'] },
];

/** Preselected on the sign-in screen. */
export const DEFAULT_COUNTRY = 'BF';

/** The row whose code matches exactly (case-sensitive); Burkina Faso for anything else. */
export function getCountry(code?: string | null): Country {
  return COUNTRIES.find((country) => country.code === code) ?? COUNTRIES[0];
}

export const PAYMENT_METHODS: Readonly<Record<PaymentMethodKey, PaymentMethod>> = {
  orange_money: { label: 'Orange Money', color: '#ff7900', short: 'OM' },
  mtn_momo: { label: 'MTN Mobile Money', color: '#ffcc00', short: 'MoMo' },
  moov_money: { label: 'Moov Money', color: '#0066b3', short: 'Moov' },
  wave: { label: 'Wave', color: '#1dc8f2', short: 'Wave' },
  mpesa: { label: 'M-Pesa', color: '#4caf50', short: 'M-Pesa' },
  airtel_money: { label: 'Airtel Money', color: '#e40000', short: 'Airtel' },
  coris_money: { label: 'Coris Money', color: '#003f87', short: 'Coris' },
  cash_on_delivery: { label: 'Paiement à la livraison', color: '#6b5d52', short: 'Cash' },
};

/** The first is the default category of a new market group. */
export const MARKET_CATEGORIES: readonly MarketCategory[] = [
  { id: 'phones', label: 'Téléphones & Tablettes', icon: '📱' },
  { id: 'fashion', label: 'Faso Dan Fani & Mode', icon: '👗' },
  { id: 'beauty', label: 'Karité & Beauté', icon: '🧴' },
  { id: 'electronics', label: 'Électronique', icon: '💻' },
  { id: 'home', label: 'Maison & Déco', icon: '\u{1F6CB}\uFE0F' },
  { id: 'food', label: 'Soumbala, céréales & épices', icon: '🍲' },
  { id: 'crafts', label: 'Bronze, masques & artisanat', icon: '🎭' },
  { id: 'agri', label: 'Coton, mil & élevage', icon: '🌾' },
  { id: 'vehicles', label: 'Véhicules & Motos', icon: '\u{1F3CD}\uFE0F' },
  { id: 'realestate', label: 'Immobilier', icon: '🏠' },
  { id: 'services', label: 'Services', icon: '\u{1F6E0}\uFE0F' },
  { id: 'other', label: 'Autres', icon: '📦' },
];

/** Offered when a market group is created; the first is the default. */
export const BF_CITIES: readonly string[] = [
  'Ouagadougou',
  'Bobo-Dioulasso',
  'Koudougou',
  'Ouahigouya',
  'Banfora',
  'Kaya',
  'Tenkodogo',
  'Fada N\u2019Gourma',
  'Dédougou',
  'Dori',
  'Gaoua',
  'Ziniaré',
  'Manga',
  'Réo',
  'Houndé',
  'Pô',
  'Djibo',
  'Kongoussi',
];

export const APP_TAGLINE = 'La messagerie du Faso 🇧🇫';


// Hands and dancers carry the medium-dark skin tone U+1F3FE; the motorcycle and the sun U+FE0F.
const TONE = '\u{1F3FE}';

export const STICKER_PACKS: readonly StickerPack[] = [
  {
    id: 'laafi',
    name: 'Laafi\u202f!',
    stickers: [`👋${TONE}`, `🙏${TONE}`, `🤝${TONE}`, `👏${TONE}`, `💪${TONE}`, `🙌${TONE}`, `✊${TONE}`, '🇧🇫'],
  },
  {
    id: 'masques',
    name: 'Masques & fêtes',
    stickers: ['🎭', '🪘', `💃${TONE}`, `🕺${TONE}`, '🎶', '🥁', '🎉', '🔥'],
  },
  {
    id: 'cuisine',
    name: 'Tô & dolo',
    stickers: ['🍲', '🥣', '🍗', '🥜', '🫘', '🥭', '🍺', '🫖'],
  },
  {
    id: 'faso',
    name: 'Faso',
    stickers: ['\u{1F3CD}\uFE0F', '🌾', '🐐', '🌳', '\u2600\uFE0F', '🐫', '🏠', '⭐'],
  },
];

export const QUICK_REACTIONS: readonly string[] = ['\u2764\uFE0F', '😂', '😮', '😢', `🙏${TONE}`, `👍${TONE}`];

export const REPORT_REASONS: readonly string[] = [
  'Spam ou arnaque',
  'Contenu haineux ou violent',
  'Harcèlement',
  'Contenu sexuel',
  'Produit interdit ou contrefaçon',
  "Usurpation d'identité",
  'Autre',
];

/** The first one, followed by a space and the flag, heads the sign-in screen. */
export const GREETINGS: readonly string[] = [
  'Ne y windiga\u202f!',
  'I ni s\u0254g\u0254ma\u202f!',
  'Laafi bala\u202f?',
  'Jam waali\u202f!',
  'Barka\u202f!',
];

/** How a screen reader names each background of a text status. */
export const STATUS_BACKGROUND_NAMES: Readonly<Record<string, string>> = {
  '#c8102e': 'rouge',
  '#009a44': 'vert',
  '#d4a017': 'or',
  '#a4161a': 'bordeaux',
  '#7a5c1e': 'brun',
  '#1f3a5f': 'bleu nuit',
  '#b5651d': 'terre cuite',
  '#1b1b1b': 'noir',
};

// The limits the server applies, from the one list both sides read.
export {
  EDIT_WINDOW_MINUTES,
  MAX_GROUP_MEMBERS,
  MAX_UPLOAD_MB,
  STATUS_BACKGROUNDS,
  STATUS_TTL_HOURS,
} from '@lirvo/protocol/constants';
