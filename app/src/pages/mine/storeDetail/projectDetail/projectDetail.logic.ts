// The project editor's pure parts: the body-part flags, the checks before a submit, the record sent,
// and what a template or an uploaded picture does to the project being edited.
import { bodyPartCodes } from '@common/bodyParts';
import type { Reply } from '@/http/http';
import { isOk } from '@/http/http';
import { projectCodes } from './projectRecord';
import type { HeldProject } from './projectRecord';

export const COVER_EMPTY = '项目图片不能为空';
export const TITLE_EMPTY = '标题不能为空';
export const PRICE_EMPTY = '价格不能为空';
export const LENGTH_EMPTY = '时长不能为空';
export const PARTS_EMPTY = '请选择服务部位';

/** The app-wide event by which the template picker hands the chosen template to the editor. */
export const TEMPLATE_TAKEN = 'projectTemplateTaken';

/** No body part chosen: position k - 1 stands for code k. */
export function noSelection(): boolean[] {
  return bodyPartCodes.map(() => false);
}

/** Every body part chosen, as after taking a template. */
export function fullSelection(): boolean[] {
  return bodyPartCodes.map(() => true);
}

/** The flags of a project's `items`; codes outside 1 to 10 are ignored. */
export function selectionOf(items: unknown): boolean[] {
  const chosen = new Set(projectCodes(items).map(Number));
  return bodyPartCodes.map((code) => chosen.has(code));
}

export function toggled(flags: readonly boolean[], index: number): boolean[] {
  return flags.map((flag, i) => (i === index ? !flag : flag));
}

/** The codes of the set flags, ascending, joined by ";". */
export function itemsOf(flags: readonly boolean[]): string {
  return flags.flatMap((flag, i) => (flag ? [String(i + 1)] : [])).join(';');
}

// A typed value is text, so "0" typed is not empty; only the number 0 loaded from the server is.
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0;
}

/** The toast that stops a submit, in the order the fields are checked; null when it may go. */
export function checkCommit(project: HeldProject, flags: readonly boolean[]): string | null {
  if (isEmpty(project.cover)) return COVER_EMPTY;
  if (isEmpty(project.title)) return TITLE_EMPTY;
  if (isEmpty(project.price)) return PRICE_EMPTY;
  if (isEmpty(project.serviceLength)) return LENGTH_EMPTY;
  if (!flags.some(Boolean)) return PARTS_EMPTY;
  return null;
}

/** The record sent: the project with the chosen body parts and its picture's name, not its address. */
export function commitRecord(project: HeldProject, flags: readonly boolean[], imageBase: string): HeldProject {
  const cover = typeof project.cover === 'string' && imageBase !== '' ? project.cover.split(imageBase).join('') : project.cover;
  return { ...project, items: itemsOf(flags), cover };
}

/** The project after taking a template: every field the template has replaces the project's own. */
export function withTemplate(project: HeldProject, template: HeldProject): HeldProject {
  return { ...project, ...template };
}

/** The picture's address after an upload's reply; null when the reply leaves the picture as it was. */
export function uploadedCover(reply: unknown, imageBase: string): string | null {
  if (!isOk(reply as Reply<unknown>)) return null;
  const data = (reply as { data?: unknown }).data;
  return typeof data === 'string' || typeof data === 'number' ? imageBase + String(data) : null;
}

/** The text a field shows for a value that may be a number from the server or text typed. */
export function fieldText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
