// Who may act in the market: verified sellers and buyers, and the platform's admins.
import type { DomainContext } from '../context.ts';
import { forbidden } from '../errors.ts';
import { getUserRow, type UserRow } from '../accounts/users.ts';

export const VERIFICATION_NEEDED = 'Vérifiez votre identité (onglet Marché) pour accéder aux groupes d’échange et vendre.';

export const isMarketMember = (user: UserRow) => user.market_verified === 1 || user.role === 'admin';

export async function requireVerified(ctx: DomainContext, userId: string, message = VERIFICATION_NEEDED): Promise<UserRow> {
  const user = await getUserRow(ctx, userId);
  if (!isMarketMember(user)) throw forbidden(message, 'market_not_verified');
  return user;
}
