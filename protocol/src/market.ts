// The market: seller verification records, market groups, listings and orders, with the
// vocabulary the server checks them against (category ids, cities, each country's currency and
// payment methods). The app holds the same keys with their French labels and icons.
import { z } from 'zod';
import { MAX_ORDER_QUANTITY } from './constants.ts';

export const PAYMENT_METHOD_KEYS = [
  'orange_money', 'mtn_momo', 'moov_money', 'wave', 'mpesa', 'airtel_money', 'coris_money', 'cash_on_delivery',
] as const;
export type PaymentMethodKey = (typeof PAYMENT_METHOD_KEYS)[number];

/** The payment method that needs no phone number. */
export const CASH_ON_DELIVERY = 'cash_on_delivery' satisfies PaymentMethodKey;

export const MARKET_CATEGORY_IDS = [
  'phones', 'fashion', 'beauty', 'electronics', 'home', 'food', 'crafts', 'agri', 'vehicles', 'realestate', 'services', 'other',
] as const;
export type MarketCategoryId = (typeof MARKET_CATEGORY_IDS)[number];

export const MARKET_CITIES = [
  'Ouagadougou', 'Bobo-Dioulasso', 'Koudougou', 'Ouahigouya', 'Banfora', 'Kaya', 'Tenkodogo', 'Fada N\u2019Gourma',
  'Dédougou', 'Dori', 'Gaoua', 'Ziniaré', 'Manga', 'Réo', 'Houndé', 'Pô', 'Djibo', 'Kongoussi',
] as const;

export interface MarketCountry {
  currency: string;
  /** Offered payment methods, in the order shown; cash on delivery is always last. */
  payments: readonly PaymentMethodKey[];
}

/** Each country a listing may be offered in: the currency of its prices and its payment methods. */
export const MARKET_COUNTRIES: Readonly<Record<string, MarketCountry>> = {
  BF: { currency: 'XOF', payments: ['orange_money', 'moov_money', 'wave', 'coris_money', 'cash_on_delivery'] },
  CI: { currency: 'XOF', payments: ['orange_money', 'mtn_momo', 'moov_money', 'wave', 'cash_on_delivery'] },
  SN: { currency: 'XOF', payments: ['wave', 'orange_money', 'cash_on_delivery'] },
  ML: { currency: 'XOF', payments: ['orange_money', 'moov_money', 'wave', 'cash_on_delivery'] },
  BJ: { currency: 'XOF', payments: ['mtn_momo', 'moov_money', 'cash_on_delivery'] },
  TG: { currency: 'XOF', payments: ['moov_money', 'cash_on_delivery'] },
  NE: { currency: 'XOF', payments: ['airtel_money', 'moov_money', 'cash_on_delivery'] },
  GN: { currency: 'GNF', payments: ['orange_money', 'mtn_momo', 'cash_on_delivery'] },
  CM: { currency: 'XAF', payments: ['orange_money', 'mtn_momo', 'cash_on_delivery'] },
  GA: { currency: 'XAF', payments: ['airtel_money', 'moov_money', 'cash_on_delivery'] },
  CG: { currency: 'XAF', payments: ['mtn_momo', 'airtel_money', 'cash_on_delivery'] },
  CD: { currency: 'CDF', payments: ['mpesa', 'orange_money', 'airtel_money', 'cash_on_delivery'] },
  GH: { currency: 'GHS', payments: ['mtn_momo', 'airtel_money', 'cash_on_delivery'] },
  NG: { currency: 'NGN', payments: ['mtn_momo', 'airtel_money', 'cash_on_delivery'] },
  KE: { currency: 'KES', payments: ['mpesa', 'airtel_money', 'cash_on_delivery'] },
  TZ: { currency: 'TZS', payments: ['mpesa', 'airtel_money', 'cash_on_delivery'] },
  RW: { currency: 'RWF', payments: ['mtn_momo', 'airtel_money', 'cash_on_delivery'] },
  ET: { currency: 'ETB', payments: ['mpesa', 'cash_on_delivery'] },
  MA: { currency: 'MAD', payments: ['cash_on_delivery'] },
  ZA: { currency: 'ZAR', payments: ['cash_on_delivery'] },
};

/** Largest KYC photo, in bytes (8 MiB). */
export const KYC_PHOTO_MAX_BYTES = 8 * 1024 * 1024;
export const LISTING_MAX_IMAGES = 10;

// ---- Seller verification ----

/** "none": never applied; "approved": the user is verified (the user record says so too). */
export type KycStatus = 'none' | 'processing' | 'pending_review' | 'rejected' | 'approved';

export interface KycRecord {
  status: KycStatus;
  rejectReason?: string;
  /** When the application was sent; absent for "none". */
  submittedAt?: string;
}

/** The text fields of the multipart POST /market/kyc (files: idFront, idBack optional, selfie). */
export const kycFields = z.strictObject({
  lastName: z.string().trim().min(2).max(80),
  firstNames: z.string().trim().min(2).max(120),
  birthDate: z.string().regex(/^\d{4}-\d{2}-\d{2}$/, { message: 'La date de naissance doit s’écrire AAAA-MM-JJ.' }),
  idNumber: z.string().trim().min(5).max(30),
});
export type KycFields = z.infer<typeof kycFields>;

export const KYC_FILE_FIELDS = ['idFront', 'idBack', 'selfie'] as const;
export type KycFileField = (typeof KYC_FILE_FIELDS)[number];

// ---- Market groups ----

export interface MarketGroupSummary {
  id: string;
  name: string;
  avatarUrl: string | null;
  category: string;
  city: string | null;
  memberCount: number;
  isMember: boolean;
}

/** What a market group's Chat record carries as `marketGroup`. */
export interface MarketGroupInfo {
  category: string;
  city: string | null;
  description: string | null;
}

export const createMarketGroupBody = z.strictObject({
  name: z.string().trim().min(3).max(80),
  description: z.string().trim().max(500).optional(),
  category: z.enum(MARKET_CATEGORY_IDS),
  city: z.enum(MARKET_CITIES),
});
export type CreateMarketGroupBody = z.infer<typeof createMarketGroupBody>;

export const joinMarketGroupBody = z.strictObject({});

// ---- Listings ----

export const LISTING_STATUSES = ['active', 'paused', 'sold'] as const;
export type ListingStatus = (typeof LISTING_STATUSES)[number];

export interface ListingSeller {
  id: string;
  name: string;
  avatarUrl?: string | null;
  isBusiness: boolean;
  about: string;
}

export interface Listing {
  id: string;
  title: string;
  description: string;
  price: number;
  currency: string;
  countryCode: string;
  city: string;
  category: string;
  condition: string;
  stock: number;
  deliveryAvailable: boolean;
  images: string[];
  status: string;
  seller: ListingSeller;
  createdAt: string;
}

export interface ListingPage {
  items: Listing[];
  nextCursor: string | null;
}

export const listingsQuery = z.strictObject({
  country: z.string().regex(/^[A-Z]{2}$/, { message: 'Le pays doit être un code de deux lettres (BF).' }).optional(),
  q: z.string().max(200).optional(),
  category: z.enum(MARKET_CATEGORY_IDS).optional(),
  cursor: z.string().max(200).optional(),
  limit: z.coerce.number().int().min(1).max(100).optional(),
});
export type ListingsQuery = z.infer<typeof listingsQuery>;

const listingFields = {
  title: z.string().trim().min(3).max(120),
  description: z.string().trim().max(4000),
  price: z.number().positive().max(1e12),
  currency: z.string().regex(/^[A-Z]{3}$/),
  countryCode: z.string().regex(/^[A-Z]{2}$/),
  city: z.string().trim().min(2).max(80),
  category: z.enum(MARKET_CATEGORY_IDS),
  condition: z.enum(['new', 'used']),
  stock: z.number().int().min(0).max(1_000_000),
  deliveryAvailable: z.boolean(),
  /** Addresses of files uploaded to this server (POST /media). */
  images: z.array(z.string().max(2048)).max(LISTING_MAX_IMAGES),
  status: z.enum(LISTING_STATUSES),
};

export const createListingBody = z.strictObject({
  ...listingFields,
  description: listingFields.description.default(''),
  condition: listingFields.condition.default('used'),
  stock: listingFields.stock.default(1),
  deliveryAvailable: listingFields.deliveryAvailable.default(false),
  images: listingFields.images.default([]),
  status: listingFields.status.default('active'),
});
export type CreateListingBody = z.infer<typeof createListingBody>;

export const updateListingBody = z.strictObject(listingFields).partial();
export type UpdateListingBody = z.infer<typeof updateListingBody>;

// ---- Orders ----

export const orderBody = z.strictObject({
  listingId: z.string().min(1).max(64),
  quantity: z.number().int().min(1).max(MAX_ORDER_QUANTITY).default(1),
  paymentMethod: z.enum(PAYMENT_METHOD_KEYS),
  paymentPhone: z.string().min(6).max(32).optional(),
});
export type OrderBody = z.input<typeof orderBody>;

/**
 * `expired`: not paid in time, the unit went back on sale; `refund_due`: paid after it expired
 * while the unit had been sold again, waiting for an operator's refund.
 */
export type OrderStatus = 'awaiting_payment' | 'paid' | 'cash_on_delivery' | 'payment_failed' | 'expired' | 'refund_due';

export interface Order {
  id: string;
  listingId: string;
  quantity: number;
  amount: number;
  currency: string;
  paymentMethod: PaymentMethodKey;
  status: OrderStatus;
  createdAt: string;
}

export interface OrderAnswer {
  order: Order;
  /** Mobile-money orders: how to complete the payment. Absent for cash on delivery. */
  payment?: { reference: string; instructions: string };
}

/** What a payment aggregator posts to POST /market/payments/callback (signed, see the README). */
export const paymentCallbackBody = z.strictObject({
  reference: z.string().min(1).max(128),
  status: z.enum(['paid', 'failed']),
  /** What the buyer paid (or was asked for), checked against the order. */
  amount: z.number().nonnegative(),
  currency: z.string().regex(/^[A-Z]{3}$/),
});
export type PaymentCallbackBody = z.infer<typeof paymentCallbackBody>;
