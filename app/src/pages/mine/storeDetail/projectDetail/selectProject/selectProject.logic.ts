// The template picker's pure parts: the body-part pairs it shows, and how a reply reads as templates.
import { bodyPartCodes, bodyParts } from '@common/bodyParts';
import type { ProjectTemplate } from '@common/records/business';
import type { Reply } from '@/http/http';
import { replyData } from '@/http/reply';
import type { AsReceived } from '@/http/reply';
import { decodeProjects } from '../projectRecord';
import type { HeldProject } from '../projectRecord';

/** Wait of the search: the first change searches at once, later ones when typing pauses this long. */
export const SEARCH_WAIT_MS = 1000;

export interface BodyPartPair {
  bodyKey: string;
  bodyName: string;
}

/** Every body part as the picker shows it: a template always offers all ten. */
export const bodyPartPairs: readonly BodyPartPair[] = bodyPartCodes.map((code) => ({ bodyKey: String(code), bodyName: bodyParts[code] }));

/** The templates of a reply with their pictures made addresses; undefined (nothing changes) for a refusal. */
export function templateList(reply: Reply<ProjectTemplate[]>, imageBase: string): HeldProject[] | undefined {
  const data = replyData(reply as Reply<AsReceived<ProjectTemplate>[]>, 'quiet');
  if (data === undefined) return undefined;
  return decodeProjects(Array.isArray(data) ? data : [], imageBase);
}
