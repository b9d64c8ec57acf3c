// "Signaler" a contact, a group, a channel or a message: a reason, then what goes to lirvo (the
// chat's last five messages, opened by this device when the chat is sealed), then the report,
// with "Bloquer et signaler" when there is someone to block.
import type { Chat, Message, ReportReason } from '@lirvo/protocol';
import { REPORT_REASON_LABELS, REPORT_REASONS } from '@lirvo/protocol/constants';
import { fileReport, setContactBlocked } from '../../messaging/safetyActions';
import { alert } from '../../platform/alert';
import { showFailure } from '../showFailure';

/** What the confirmation says goes to lirvo. */
export function reportNotice(chat: Pick<Chat, 'e2e'>): string {
  const sent = 'Les 5 derniers messages de cette discussion seront envoyés à lirvo avec votre signalement.';
  return chat.e2e ? `${sent} La discussion est chiffrée\u202f: votre appareil enverra leur texte déchiffré.` : sent;
}

function confirmReport(chat: Chat, reason: ReportReason, message: Message | undefined, mayBlock: boolean): void {
  const send = (block: boolean) => () =>
    void fileReport(chat, reason, { message, block }).then(() => alert('lirvo', 'Merci\u202f: votre signalement a été envoyé.'), showFailure);
  alert('Signaler', reportNotice(chat), [
    { text: 'Annuler', style: 'cancel' },
    ...(mayBlock ? [{ text: 'Bloquer et signaler', style: 'destructive' as const, onPress: send(true) }] : []),
    { text: 'Signaler', style: 'destructive', onPress: send(false) },
  ]);
}

/** `message`: the message reported, when the report is about one; `mayBlock`: there is someone to block. */
export function startReport(chat: Chat, options: { message?: Message; mayBlock?: boolean } = {}): void {
  alert('Pourquoi signalez-vous\u202f?', undefined, [
    ...REPORT_REASONS.map((reason) => ({ text: REPORT_REASON_LABELS[reason], onPress: () => confirmReport(chat, reason, options.message, !!options.mayBlock) })),
    { text: 'Annuler', style: 'cancel' as const },
  ]);
}

/** "Bloquer": after a confirmation; "Débloquer" at once. */
export function toggleBlock(chat: Chat, userId: string, name: string): void {
  if (chat.blockedContact) {
    void setContactBlocked(chat, userId, false).catch(showFailure);
    return;
  }
  alert(`Bloquer ${name}\u202f?`, 'Cette personne ne pourra plus vous écrire ni vous appeler, ni voir votre statut en ligne, votre photo, votre « À propos » et vos statuts. Elle n’en sera pas avertie.', [
    { text: 'Annuler', style: 'cancel' },
    { text: 'Bloquer', style: 'destructive', onPress: () => void setContactBlocked(chat, userId, true).catch(showFailure) },
  ]);
}
