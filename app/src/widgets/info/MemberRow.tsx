// One member of a group on its info screen, marked when an admin; an admin's press offers what
// they may do to that member.
import { StyleSheet, Text, View } from 'react-native';
import type { Chat, ChatMember } from '@lirvo/protocol';
import { removeMember, setMemberRole } from '../../messaging/groupActions';
import { alert } from '../../platform/alert';
import { displayName } from '../../shared/format';
import { Avatar } from '../Avatar';
import { Row } from '../Row';
import { showFailure } from '../showFailure';
import { usePalette } from '../usePalette';
import { isAdmin, MEMBER_ACTION_LABELS, memberActions, type MemberAction } from './infoRules';

/**
 * Role changes go out at once, since the opposite action can undo them; whatever is neither of the
 * two falls through to the removal, which asks first. An action added to `MemberAction` therefore
 * needs its own branch above the `alert`, or it would offer to remove the member.
 */
function act(chat: Chat, member: ChatMember, action: MemberAction): void {
  const name = displayName(member.user);
  // Reports a failure and drops the result. Nothing here updates the row on success: it changes
  // when new `chat` and `member` props arrive.
  const run = (work: Promise<unknown>) => void work.catch(showFailure);
  if (action === 'makeAdmin') return run(setMemberRole(chat.id, member.userId, 'admin'));
  if (action === 'dismissAdmin') return run(setMemberRole(chat.id, member.userId, 'member'));
  alert('Retirer du groupe', `Retirer ${name} du groupe « ${chat.name ?? ''} »\u202f?`, [
    { text: 'Annuler', style: 'cancel' },
    { text: 'Retirer', style: 'destructive', onPress: () => run(removeMember(chat.id, member.userId)) },
  ]);
}

/**
 * Draws the row and, on a press, lists what `memberActions` allows; the choice is then carried out
 * by `act`.
 */
export function MemberRow({ chat, member, meId }: { chat: Chat; member: ChatMember; meId: string }) {
  const palette = usePalette();
  // Only the label says "Vous". The avatar below still gets the display name, so one's own picture
  // is drawn from the same name as anyone else's.
  const name = member.userId === meId ? 'Vous' : displayName(member.user);
  // Empty for a viewer who is not an admin, for one's own row and for the owner's. The row then
  // gets no `onPress`, rather than a menu holding only "Annuler". For an admin looking at a plain
  // member it is `makeAdmin` then `remove`, so the menu has three buttons.
  const actions = memberActions(chat, member, meId);
  const choose = () =>
    alert(name, undefined, [
      ...actions.map((action) => ({
        text: MEMBER_ACTION_LABELS[action],
        style: action === 'remove' ? ('destructive' as const) : ('default' as const),
        // For `remove` this opens a second alert, the confirmation in `act`; the request leaves
        // only from there.
        onPress: () => act(chat, member, action),
      })),
      { text: 'Annuler', style: 'cancel' as const },
    ]);
  return (
    <Row onPress={actions.length ? choose : undefined} accessibilityLabel={isAdmin(member.role) ? `${name}, administrateur` : name}>
      <Avatar name={displayName(member.user)} url={member.user.avatarUrl} size={42} seed={member.userId} decorative />
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[styles.name, { color: palette.text }]}>{name}</Text>
        {member.user.about ? <Text numberOfLines={1} style={{ color: palette.textMuted }}>{member.user.about}</Text> : null}
      </View>
      {isAdmin(member.role) ? (
        <Text style={[styles.badge, { color: palette.primary, borderColor: palette.primary }]}>Admin</Text>
      ) : null}
    </Row>
  );
}

const styles = StyleSheet.create({
  texts: { flex: 1 },
  name: { fontSize: 16, fontWeight: '700' },
  badge: { fontSize: 12, fontWeight: '700', borderWidth: 1, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
});
