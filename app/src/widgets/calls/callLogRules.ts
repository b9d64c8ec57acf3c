// How one entry of the call history reads for the signed-in user.
import type { CallLogEntry, CallParty } from '@lirvo/protocol';

export interface CallLogLine {
  parties: CallParty[];
  name: string;
  outgoing: boolean;
  missed: boolean;
}

export function callLogLine(entry: CallLogEntry, meId: string | undefined): CallLogLine {
  const seen = new Set<string>();
  const parties: CallParty[] = [];
  for (const party of [entry.caller, ...entry.participants]) {
    if (seen.has(party.id)) continue;
    seen.add(party.id);
    if (party.id !== meId) parties.push(party);
  }
  const outgoing = entry.caller.id === meId;
  return {
    parties,
    name: parties.length > 0 ? parties.map((p) => p.name).join(', ') : 'Appel',
    outgoing,
    missed: !outgoing && (entry.status === 'missed' || entry.status === 'declined'),
  };
}

const folded = (text: string) => text.normalize('NFD').replace(/\p{Diacritic}/gu, '').toLowerCase();

/** Whether an entry's name holds the searched text, ignoring case and accents. */
export function matchesSearch(line: CallLogLine, query: string): boolean {
  return folded(line.name).includes(folded(query.trim()));
}
