// What a batch does with one note the ledger may know. A note the platform confirmed is never sent
// again by a batch, whatever was chosen; a held-back note (submitted, outcome not seen) goes out
// again only when the creator chose that very note; any other note runs as usual.
import type { PublishRequest } from '../../../common/records/publishing.js';
import { ledgerFolder, type LedgerRecord } from './publishLedger.js';

export type BatchNoteDecision =
  | { kind: 'skip'; record: LedgerRecord }
  | { kind: 'hold'; record: LedgerRecord }
  | { kind: 'run'; republish: boolean };

/** The folders of the held-back notes the creator chose to send again, as the ledger names them. */
export function chosenFolders(folders: readonly string[] | undefined): Set<string> {
  return new Set((folders ?? []).filter((folder) => folder.trim() !== '').map(ledgerFolder));
}

export function batchNoteDecision(
  known: LedgerRecord | undefined,
  request: PublishRequest,
  chosen: ReadonlySet<string>,
): BatchNoteDecision {
  if (!known || known.state === 'failed') return { kind: 'run', republish: false };
  if (known.state === 'published') return { kind: 'skip', record: known };
  const folder = typeof request.material_folder === 'string' ? request.material_folder : '';
  return chosen.has(ledgerFolder(folder))
    ? { kind: 'run', republish: true }
    : { kind: 'hold', record: known };
}
