// Everything a conversation opens over itself: the action sheet, the sheets (forward, information,
// poll), the viewers, the attachment menu and the voice recorder, with the state that shows each.
import { useMemo, useState } from 'react';
import { Platform } from 'react-native';
import { router } from 'expo-router';
import type { Chat, ContactCard, Message } from '@lirvo/protocol';
import { directChatWithPhone, openViewOnce } from '../../messaging/actions';
import { alert, type AlertButton } from '../../platform/alert';
import { openUrl } from '../../platform/openUrl';
import { allowCapture, preventCapture } from '../../platform/screenCapture';
import { MessageActionSheet } from '../actions/MessageActionSheet';
import type { Point } from '../actions/pointerPlacement';
import { runAction } from '../actions/runAction';
import { attachChoices, pickMedia } from '../attachments/attach';
import { ChoiceSheet } from '../attachments/ChoiceSheet';
import { FilePreview } from '../attachments/FilePreview';
import { RecordingRow } from '../attachments/RecordingRow';
import { useFileDrop } from '../attachments/useFileDrop';
import { useVoiceNote } from '../attachments/useVoiceNote';
import type { BubbleOpeners } from '../bubble/BubbleOpeners';
import { ForwardModal } from '../sheets/ForwardModal';
import { MessageInfoModal } from '../sheets/MessageInfoModal';
import { PollComposer } from '../sheets/PollComposer';
import { showFailure } from '../showFailure';
import { ImageViewer } from '../viewers/ImageViewer';
import { VideoModal } from '../viewers/VideoModal';
import { ViewOnceViewer } from '../viewers/ViewOnceViewer';

/**
 * Names the block on screen capture. Blocking and allowing have to use the same key, or closing
 * the viewer would not lift the block it set.
 */
const VIEW_ONCE_KEY = 'view-once';

/**
 * A single value for three sheets, so opening one replaces another and two can never show
 * together.
 */
type SheetState = { kind: 'forward' | 'info'; message: Message } | { kind: 'poll' } | null;

function openContact(contact: ContactCard) {
  alert(contact.name, undefined, [
    { text: 'Appeler', onPress: () => openUrl(`tel:${contact.phone}`) },
    {
      text: 'Écrire sur lirvo',
      // The route needs the chat's id, so navigation waits for the promise; a failure is shown and
      // the reader stays in this conversation.
      onPress: () => directChatWithPhone(contact.phone).then((chat) => router.push(`/chat/${chat.id}`), showFailure),
    },
    { text: 'Annuler', style: 'cancel' },
  ]);
}

/**
 * Owns the state behind everything that opens over the conversation. The caller gives openers to
 * the bubbles, onLongPress to the list and composer to the input row, and renders overlays on top;
 * each callback sets a piece of state that the overlays or the composer then read. Both arguments
 * may be undefined at first: the hooks still run in the same order, and overlays stays null until
 * both are there.
 */
export function useConversationTools(chat: Chat | undefined, meId: string | undefined) {
  const chatId = chat?.id;
  const [action, setAction] = useState<{ message: Message; at?: Point } | null>(null);
  const [editing, setEditing] = useState<Message | null>(null);
  const [sheet, setSheet] = useState<SheetState>(null);
  const [image, setImage] = useState<string | null>(null);
  const [video, setVideo] = useState<string | null>(null);
  // The discard function travels with the uri, so whoever closes the viewer can dispose of exactly
  // the media that was opened.
  const [viewOnce, setViewOnce] = useState<{ uri: string; video: boolean; discard: () => void } | null>(null);
  const [choices, setChoices] = useState<AlertButton[] | null>(null);
  // A counter rather than a flag: asking for stickers twice gives 1 and then 2, so the second
  // request is also seen as a change.
  const [stickerRequest, setStickerRequest] = useState(0);
  const voice = useVoiceNote(chatId);
  const dropped = useFileDrop(chatId);

  // The empty dependency list keeps this object the same across renders, so it does not make the
  // bubbles redraw. That holds because it uses only state setters and module-level functions;
  // anything read from chat or meId here would go stale.
  const openers = useMemo<BubbleOpeners>(
    () => ({
      openImage: setImage,
      openVideo: setVideo,
      openContact,
      // The viewer opens only after the media has been obtained; a failure there is shown and sets
      // no state.
      openViewOnce: (message) => {
        openViewOnce(message)
          .then(({ uri, discard }) => {
            // Not awaited: where capture cannot be blocked, the refusal is only logged and the
            // media still opens.
            preventCapture(VIEW_ONCE_KEY).catch((error: unknown) => console.debug('[view-once] capture not blocked', error));
            setViewOnce({ uri, video: message.type === 'video', discard });
          })
          .catch(showFailure);
      },
    }),
    [],
  );

  // Both the video and the picture viewer close through here, so the media is discarded and
  // capture allowed again in either case. discard is called before the state is cleared, while
  // viewOnce still holds it.
  const closeViewOnce = () => {
    viewOnce?.discard();
    setViewOnce(null);
    allowCapture(VIEW_ONCE_KEY).catch((error: unknown) => console.debug('[view-once] capture not allowed again', error));
  };

  const attach = () => {
    if (!chatId) return;
    // Built anew at each opening with the current chat id. The poll and sticker entries only
    // change state here: one opens the composer sheet, the other raises the counter passed to the
    // composer.
    const entries = attachChoices(chatId, { poll: () => setSheet({ kind: 'poll' }), stickers: () => setStickerRequest((n) => n + 1) });
    // The browser's dialog is the app's own; a phone's system alert holds too few buttons for the list.
    if (Platform.OS === 'web') alert('Partager', undefined, entries);
    else setChoices(entries);
  };

  // What the input row needs, with recording derived from the voice note's start time so the two
  // cannot disagree. The elapsed time is held at zero or above: a start of 5000 with a clock still
  // at 4800 gives 0, not -0.2 seconds.
  const composer = {
    recording: voice.startedAt !== null,
    onStartRecording: voice.start,
    // The argument says whether to cancel: the recording row's cancel passes true, the normal stop
    // passes false.
    onStopRecording: () => voice.stop(false),
    onAttach: attach,
    // Does nothing until there is a chat; void drops the promise, as the caller has no use for it.
    onCamera: () => chatId && void pickMedia(chatId, true),
    recordingRow:
      voice.startedAt !== null ? (
        <RecordingRow elapsedSeconds={Math.max(0, (voice.now - voice.startedAt) / 1000)} onCancel={() => voice.stop(true)} />
      ) : null,
    stickerRequest,
    editing,
    // Clearing the message is what ends edit mode, because the composer is given editing from this
    // state.
    onEditDone: () => setEditing(null),
  };

  // Each overlay is mounted only while its state is set, except the action and choice sheets,
  // which stay mounted and receive null when closed. A view-once item goes to one of two viewers
  // by its video flag, and both share closeViewOnce.
  const overlays =
    chat && meId ? (
      <>
        <MessageActionSheet
          message={action?.message ?? null}
          at={action?.at}
          chat={chat}
          meId={meId}
          onClose={() => setAction(null)}
          onAct={(kind, message, emoji) =>
            runAction(kind, message, chat, {
              // These three actions need more input from the user, so they are handed back as
              // state changes: forward and info open a sheet, and edit passes the message to the
              // composer.
              forward: (m) => setSheet({ kind: 'forward', message: m }),
              info: (m) => setSheet({ kind: 'info', message: m }),
              edit: setEditing,
            }, emoji)
          }
        />
        <ChoiceSheet title="Partager" choices={choices} onClose={() => setChoices(null)} />
        {dropped ? <FilePreview files={dropped.files} onSend={dropped.send} onCancel={dropped.cancel} /> : null}
        {sheet?.kind === 'forward' ? <ForwardModal message={sheet.message} meId={meId} onClose={() => setSheet(null)} /> : null}
        {sheet?.kind === 'info' ? <MessageInfoModal message={sheet.message} onClose={() => setSheet(null)} /> : null}
        {sheet?.kind === 'poll' ? <PollComposer chatId={chat.id} onClose={() => setSheet(null)} /> : null}
        {image ? <ImageViewer uri={image} onClose={() => setImage(null)} /> : null}
        {video ? <VideoModal uri={video} onClose={() => setVideo(null)} /> : null}
        {viewOnce?.video ? <VideoModal uri={viewOnce.uri} onClose={closeViewOnce} /> : null}
        {viewOnce && !viewOnce.video ? <ViewOnceViewer uri={viewOnce.uri} onClose={closeViewOnce} /> : null}
      </>
    ) : null;

  return { openers, onLongPress: (message: Message, at?: Point) => setAction({ message, at }), composer, overlays };
}
