// A shop's project as the console's pages hold it: the list, the editor and the template picker all
// read the same record, with the picture made an address on arrival.
import { bodyPartCodes, bodyParts, parseItems } from '@common/bodyParts';
import type { ProjectRecord } from '@common/records/business';
import type { AsReceived } from '@/http/reply';

/** A project as a page holds it: the record's fields as received, the picture an address. */
export type HeldProject = AsReceived<ProjectRecord> & Record<string, unknown>;

/** The ten body-part words in code order: position k - 1 is code k. */
export const bodyPartWords: readonly string[] = bodyPartCodes.map((code) => bodyParts[code]);

/** The record with the image base address in front of its picture (none stays none). */
export function decodeProject(record: AsReceived<ProjectRecord> | null | undefined, imageBase: string): HeldProject {
  const project: HeldProject = { ...(record ?? {}) };
  if (typeof project.cover === 'string' && project.cover !== '') project.cover = imageBase + project.cover;
  return project;
}

export function decodeProjects(records: readonly (AsReceived<ProjectRecord> | null | undefined)[], imageBase: string): HeldProject[] {
  return records.map((record) => decodeProject(record, imageBase));
}

/** The codes of a project's `items`, as text, empty pieces skipped. */
export function projectCodes(items: unknown): string[] {
  return parseItems(typeof items === 'string' ? items : null);
}
