import type { PaperRecord } from '../../../protocol/records';

/** A drawing as the screens pass it around: the shop's record, any field possibly missing. */
export type Drawing = Partial<PaperRecord> & { id?: PaperRecord['id'] };
